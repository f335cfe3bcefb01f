const two = (value: number) => String(value).padStart(2, '0');

/** A sitting's start in the computer's local time: "HH:MM" on the 24-hour clock and "DD/MM/YYYY"; nothing for an unreadable text. */
export function formatSittingStart(startDate: unknown): { time: string; date: string } | null {
  if (typeof startDate !== 'string' || startDate.trim() === '') return null;
  const start = new Date(startDate);
  if (Number.isNaN(start.getTime())) return null;
  return {
    time: `${two(start.getHours())}:${two(start.getMinutes())}`,
    date: `${two(start.getDate())}/${two(start.getMonth() + 1)}/${start.getFullYear()}`,
  };
}
