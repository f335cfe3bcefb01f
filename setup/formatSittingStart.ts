export interface SittingStart {
  /** HH:MM, 24-hour, local time. */
  time: string;
  /** DD/MM/YYYY, local date. */
  date: string;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A sitting's start as the candidate's clock reads it; null when the backend sent no readable date. */
export function formatSittingStart(text: unknown): SittingStart | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const start = new Date(text);
  if (Number.isNaN(start.getTime())) return null;
  return {
    time: `${two(start.getHours())}:${two(start.getMinutes())}`,
    date: `${two(start.getDate())}/${two(start.getMonth() + 1)}/${start.getFullYear()}`,
  };
}
