// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useExamTimer } from '../timer/useExamTimer';
import { countdownStart } from './phases';
import { useTimeUpHold } from './useTimeUpHold';

const T0 = new Date('2026-03-01T09:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('setting the countdown going', () => {
  it.each<[boolean, boolean, string[]]>([
    [false, false, ['start']],
    [false, true, ['start', 'pause']],
    [true, false, ['resume']],
    [true, true, ['pause']],
  ])('restored %s, a pause condition %s: %j', (restored, held, steps) => {
    expect(countdownStart(restored, held)).toEqual(steps);
  });
});

/** The timer and the hold together, as the exam page wires them. */
function page(ready: boolean) {
  const run = vi.fn();
  const hook = renderHook(
    ({ ready: isReady }) => {
      const expire = useTimeUpHold(isReady, run);
      const timer = useExamTimer(60, { persistKey: 'exam-timer', onExpire: expire });
      return timer;
    },
    { initialProps: { ready } },
  );
  return { run, ...hook };
}

const storedRecord = (over: Record<string, unknown>) =>
  localStorage.setItem('exam-timer', JSON.stringify({ startTime: T0 - 3600000 + 5000, endTime: T0 + 5000, remainingSeconds: 5, isPaused: false, totalPausedTime: 0, isExpired: false, ...over }));

describe('a countdown picked up from storage', () => {
  it('that runs out under the saved-answers choice waits for it, then runs the time-up once', () => {
    storedRecord({});
    const { run, rerender } = page(false);
    act(() => vi.advanceTimersByTime(10000));
    expect(run).not.toHaveBeenCalled();
    rerender({ ready: true });
    expect(run).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(10000));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('is continued from its stored end rather than restarted, and one stored paused is resumed', () => {
    storedRecord({ endTime: T0 + 1800000, isPaused: true, pausedAt: T0 - 60000 });
    const { result } = page(true);
    expect(result.current.restored).toBe(true);
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.remainingSeconds).toBe(1800);
    for (const step of countdownStart(result.current.restored, false)) act(() => result.current[step]());
    act(() => vi.advanceTimersByTime(5000));
    // The pause, from a minute before the mount until the resume 5 s after it, moved the end; 10 s have passed.
    expect(result.current.remainingSeconds).toBe(1800 + 65 - 10);
    expect(result.current.isRunning).toBe(true);
  });

  it('once ready, the time-up runs at once', () => {
    const { run, result } = page(true);
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(3600000));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
