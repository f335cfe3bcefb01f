const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "1:05:09" from an hour on, "59:59" and "0:05" below it. */
export function formatTimeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(sec)}` : `${m}:${twoDigits(sec)}`;
}

/** The countdown's colour as it nears the end; at 0 (or without a value) the text keeps its own colour. */
export function getTimerColorClass(seconds: number | null | undefined): string {
  if (!seconds) return '';
  if (seconds < 300) return 'text-red-600 animate-pulse';
  if (seconds < 600) return 'text-orange-600';
  return 'text-gray-600';
}
