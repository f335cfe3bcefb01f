import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/** Joins class names; of two utilities that set the same property the later one wins, so callers override defaults. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

/** Minutes and seconds ("01:05"); minutes are not capped, so 100 minutes read "100:00". */
export function formatDuration(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - minutes * 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export type ButtonColor = 'blue' | 'orange' | 'purple' | 'green' | 'red';

// Written out in full so the stylesheet build finds every class.
const BUTTON_COLORS: Record<ButtonColor, { normal: string; hover: string; active: string }> = {
  blue: { normal: 'bg-blue-500', hover: 'hover:bg-blue-600', active: 'bg-blue-700' },
  orange: { normal: 'bg-orange-500', hover: 'hover:bg-orange-600', active: 'bg-orange-700' },
  purple: { normal: 'bg-purple-500', hover: 'hover:bg-purple-600', active: 'bg-purple-700' },
  green: { normal: 'bg-green-500', hover: 'hover:bg-green-600', active: 'bg-green-700' },
  red: { normal: 'bg-red-500', hover: 'hover:bg-red-600', active: 'bg-red-700' },
};

export function getButtonColorClasses(color: ButtonColor, active: boolean): string {
  const set = BUTTON_COLORS[color];
  return active ? `${set.active} shadow-inner` : `${set.normal} ${set.hover}`;
}
