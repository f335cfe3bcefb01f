import type { ExamTimerState } from '../types';

/** The record of a countdown that was never started: the full limit, standing. */
export function freshTimer(minutes: number): ExamTimerState {
  return { startTime: 0, endTime: 0, remainingSeconds: Math.max(0, Math.floor(minutes * 60)), isPaused: false, totalPausedTime: 0, isExpired: false };
}

const secondsTo = (endTime: number, now: number) => Math.max(0, Math.floor((endTime - now) / 1000));

/**
 * The countdown a new mount picks up: a stored record that is neither expired nor past its end,
 * with the time left counted afresh from its end; otherwise the fresh record.
 */
export function restoreTimer(stored: string | null, minutes: number, now: number): { state: ExamTimerState; restored: boolean } {
  if (stored !== null) {
    try {
      const record = JSON.parse(stored) as Partial<ExamTimerState> | null;
      if (record && typeof record === 'object' && !record.isExpired && typeof record.endTime === 'number' && record.endTime > now) {
        const state: ExamTimerState = {
          startTime: typeof record.startTime === 'number' ? record.startTime : 0,
          endTime: record.endTime,
          remainingSeconds: secondsTo(record.endTime, now),
          isPaused: record.isPaused === true,
          totalPausedTime: typeof record.totalPausedTime === 'number' ? record.totalPausedTime : 0,
          isExpired: false,
        };
        if (state.isPaused && typeof record.pausedAt === 'number') state.pausedAt = record.pausedAt;
        return { state, restored: state.startTime > 0 };
      }
    } catch (error) {
      console.error('Failed to parse saved timer state:', error);
    }
  }
  return { state: freshTimer(minutes), restored: false };
}

export function startedTimer(current: ExamTimerState, minutes: number, now: number): ExamTimerState {
  const seconds = Math.max(0, Math.floor(minutes * 60));
  return { startTime: now, endTime: now + seconds * 1000, remainingSeconds: seconds, isPaused: false, totalPausedTime: current.totalPausedTime, isExpired: false };
}

export function pausedTimer(current: ExamTimerState, now: number): ExamTimerState {
  return current.isPaused ? current : { ...current, isPaused: true, pausedAt: now };
}

/** A resumed countdown: the pause's length moves the end. */
export function resumedTimer(current: ExamTimerState, now: number): ExamTimerState {
  if (!current.isPaused || current.isExpired) return current;
  const lasted = current.pausedAt === undefined ? 0 : Math.max(0, now - current.pausedAt);
  const next: ExamTimerState = { ...current, isPaused: false, totalPausedTime: current.totalPausedTime + lasted, endTime: current.endTime + lasted };
  delete next.pausedAt;
  return next;
}

/** One tick: the time left from the end on the wall clock, so late ticks never drift. */
export function tickedTimer(current: ExamTimerState, now: number): ExamTimerState {
  if (current.isPaused || current.isExpired) return current;
  const remaining = secondsTo(current.endTime, now);
  if (remaining === 0) return { ...current, remainingSeconds: 0, isExpired: true };
  return remaining === current.remainingSeconds ? current : { ...current, remainingSeconds: remaining };
}

/** `formattedTime`: hours only when there are any. */
export function formatCountdown(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
