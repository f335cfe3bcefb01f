/** The shown 24-hour time and the spoken 12-hour time of a message, or null for an unreadable stamp. */
export function chatTimes(timestamp: string): { shown: string; spoken: string } | null {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return null;
  const two = (value: number) => String(value).padStart(2, '0');
  return {
    shown: `${two(date.getHours())}:${two(date.getMinutes())}`,
    spoken: date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true }),
  };
}
