import { useCallback, useEffect, useRef, useState } from 'react';
import { localStorageHelper, webStorage } from '../../client/lib/storage';
import type { ExamTimerState } from '../types';
import { formatCountdown, freshTimer, pausedTimer, restoreTimer, resumedTimer, startedTimer, tickedTimer } from './timerRecord';

export const PERSIST_INTERVAL_MS = 10000;
export const DEFAULT_WARNING_SECONDS = 300;

export interface ExamTimerOptions {
  /** Called once when the time runs out. */
  onExpire?: () => void;
  /** Where the record is kept so a new mount can pick the countdown up. */
  persistKey?: string;
  /** Tick period in ms. */
  interval?: number;
  warningThreshold?: number;
  onWarning?: (remainingSeconds: number) => void;
}

function persist(key: string, state: ExamTimerState, failure: string): void {
  if (state.startTime <= 0) return;
  try {
    webStorage('localStorage')?.setItem(key, JSON.stringify(state));
  } catch (error) {
    console.error(failure, error);
  }
}

/**
 * The exam's countdown against a fixed end on the wall clock: pauses move the end, and each tick
 * computes the time left from it, so a late tick or a sleeping computer never makes it drift.
 */
export function useExamTimer(minutes: number, options: ExamTimerOptions = {}) {
  const { onExpire, persistKey, interval = 1000, warningThreshold = DEFAULT_WARNING_SECONDS, onWarning } = options;
  const first = useRef<ReturnType<typeof restoreTimer> | null>(null);
  if (first.current === null) first.current = restoreTimer(persistKey ? localStorageHelper.getItem(persistKey) : null, minutes, Date.now());
  const [state, setState] = useState<ExamTimerState>(first.current.state);
  const stateRef = useRef(state);
  const [running, setRunning] = useState(() => {
    const initial = first.current!.state;
    return initial.startTime > 0 && !initial.isExpired && !initial.isPaused;
  });
  const [showWarning, setShowWarning] = useState(false);
  const warned = useRef(false);
  const latest = useRef({ minutes, onExpire, onWarning, warningThreshold });
  latest.current = { minutes, onExpire, onWarning, warningThreshold };

  const update = useCallback((next: ExamTimerState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  // A countdown not yet started shows the limit as it is now known.
  useEffect(() => {
    const current = stateRef.current;
    const full = freshTimer(minutes).remainingSeconds;
    if (current.startTime === 0 && current.remainingSeconds !== full) update({ ...current, remainingSeconds: full });
  }, [minutes, update]);

  const start = useCallback(() => {
    update(startedTimer(stateRef.current, latest.current.minutes, Date.now()));
    warned.current = false;
    setShowWarning(false);
    setRunning(true);
  }, [update]);

  const pause = useCallback(() => {
    if (!stateRef.current.isPaused) update(pausedTimer(stateRef.current, Date.now()));
  }, [update]);

  const resume = useCallback(() => {
    const current = stateRef.current;
    if (!current.isPaused || current.isExpired) return;
    const next = resumedTimer(current, Date.now());
    update(next);
    // Before a start there is nothing to run yet.
    if (next.startTime > 0) setRunning(true);
  }, [update]);

  const reset = useCallback(() => {
    update(freshTimer(latest.current.minutes));
    warned.current = false;
    setShowWarning(false);
    setRunning(false);
  }, [update]);

  const addTime = useCallback(
    (seconds: number) => {
      const current = stateRef.current;
      if (!Number.isFinite(seconds) || current.isExpired) return;
      const ms = Math.round(seconds * 1000);
      const endTime = current.startTime > 0 ? current.endTime + ms : current.endTime;
      const remainingSeconds = current.startTime > 0 ? Math.max(0, Math.floor((endTime - Date.now()) / 1000)) : Math.max(0, current.remainingSeconds + Math.floor(seconds));
      update({ ...current, endTime, remainingSeconds });
    },
    [update],
  );

  useEffect(() => {
    if (!running || state.isPaused) return;
    const timer = setInterval(() => {
      const current = stateRef.current;
      const next = tickedTimer(current, Date.now());
      if (next === current) return;
      update(next);
      if (next.isExpired) {
        setRunning(false);
        latest.current.onExpire?.();
        return;
      }
      if (!warned.current && next.remainingSeconds <= latest.current.warningThreshold) {
        warned.current = true;
        setShowWarning(true);
        latest.current.onWarning?.(next.remainingSeconds);
      }
    }, interval);
    return () => clearInterval(timer);
  }, [running, state.isPaused, interval, update]);

  // A pause or resume reaches storage at the next write, not at once.
  useEffect(() => {
    if (!persistKey) return;
    const timer = setInterval(() => persist(persistKey, stateRef.current, 'Failed to persist timer state:'), PERSIST_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      persist(persistKey, stateRef.current, 'Failed to persist timer state on unmount:');
    };
  }, [persistKey]);

  const total = Math.max(0, Math.floor(minutes * 60));
  const elapsedSeconds = Math.max(0, total - state.remainingSeconds);
  return {
    state,
    /** The first mount took a started countdown from storage. */
    restored: first.current.restored,
    remainingSeconds: state.remainingSeconds,
    start,
    pause,
    resume,
    reset,
    addTime,
    showWarning,
    elapsedSeconds,
    progress: total > 0 ? (elapsedSeconds / total) * 100 : 0,
    formattedTime: formatCountdown(state.remainingSeconds),
    isRunning: running && !state.isPaused && !state.isExpired,
    isPaused: state.isPaused === true,
    isExpired: state.isExpired,
  };
}

export type ExamTimer = ReturnType<typeof useExamTimer>;
