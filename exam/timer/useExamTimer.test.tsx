// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamTimerState } from '../types';
import { restoreTimer } from './timerRecord';
import { useExamTimer, type ExamTimerOptions } from './useExamTimer';

const T0 = new Date('2026-03-01T09:00:00Z').getTime();
const KEY = 'exam-timer';
const MIN = 60000;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const mount = (minutes: number, options: ExamTimerOptions = {}) => renderHook(() => useExamTimer(minutes, { persistKey: KEY, ...options }));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as ExamTimerState | null;
const record = (over: Partial<ExamTimerState>): ExamTimerState => ({
  startTime: T0 - 10 * MIN,
  endTime: T0 + 30 * MIN,
  remainingSeconds: 999,
  isPaused: false,
  totalPausedTime: 0,
  isExpired: false,
  ...over,
});

describe('the countdown', () => {
  it('a 60-minute limit paused for 2 minutes ends 62 minutes after the start', () => {
    const onExpire = vi.fn();
    const { result } = mount(60, { onExpire });
    act(() => result.current.start());
    advance(10 * MIN);
    act(() => result.current.pause());
    advance(2 * MIN);
    expect(result.current.remainingSeconds).toBe(50 * 60);
    act(() => result.current.resume());
    expect(result.current.state).toMatchObject({ totalPausedTime: 120000, endTime: T0 + 62 * MIN, isPaused: false });
    expect(result.current.state.pausedAt).toBeUndefined();
    advance(50 * MIN - 1000);
    expect(result.current.remainingSeconds).toBe(1);
    expect(onExpire).not.toHaveBeenCalled();
    advance(1000);
    expect([result.current.remainingSeconds, result.current.isExpired]).toEqual([0, true]);
    advance(5 * MIN);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('expires at the first tick after the computer slept past the end', () => {
    const onExpire = vi.fn();
    const { result } = mount(1, { onExpire });
    act(() => result.current.start());
    // The clock jumps without the ticks in between.
    vi.setSystemTime(T0 + 5 * MIN);
    advance(1000);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(result.current.isExpired).toBe(true);
  });

  it('a pause and resume before the start leave it standing and unexpired', () => {
    const onExpire = vi.fn();
    const { result } = mount(1, { onExpire });
    act(() => result.current.pause());
    advance(30000);
    act(() => result.current.resume());
    advance(5 * MIN);
    expect(onExpire).not.toHaveBeenCalled();
    expect([result.current.remainingSeconds, result.current.isRunning, result.current.isExpired]).toEqual([60, false, false]);
  });

  it('stores its record every 10 s and on unmount, only once started', () => {
    const { result, unmount } = mount(30);
    advance(20000);
    expect(stored()).toBeNull();
    act(() => result.current.start());
    advance(10000);
    expect(stored()).toMatchObject({ startTime: T0 + 20000, endTime: T0 + 20000 + 30 * MIN });
    act(() => result.current.pause());
    // The pause waits for the next write.
    expect(stored()?.isPaused).toBe(false);
    unmount();
    expect(stored()).toMatchObject({ isPaused: true, pausedAt: T0 + 30000 });
  });

  it('warns once at the threshold; reset and addTime act on the record', () => {
    const onWarning = vi.fn();
    const { result } = mount(6, { onWarning });
    act(() => result.current.start());
    advance(60000);
    expect(onWarning).toHaveBeenCalledWith(300);
    advance(5000);
    expect(onWarning).toHaveBeenCalledTimes(1);
    expect(result.current.showWarning).toBe(true);
    act(() => result.current.addTime(120));
    expect(result.current.remainingSeconds).toBe(295 + 120);
    expect(result.current.formattedTime).toBe('06:55');
    act(() => result.current.reset());
    expect(result.current.state).toMatchObject({ startTime: 0, remainingSeconds: 360 });
    expect(result.current.isRunning).toBe(false);
  });
});

describe('restoring a stored countdown', () => {
  it.each<[string, string | null, Partial<ExamTimerState>, boolean]>([
    ['a running one runs on from its end', JSON.stringify(record({})), { endTime: T0 + 30 * MIN, remainingSeconds: 1800, isPaused: false }, true],
    ['a paused one stays paused', JSON.stringify(record({ isPaused: true, pausedAt: T0 - MIN })), { isPaused: true, pausedAt: T0 - MIN, remainingSeconds: 1800 }, true],
    ['one past its end gives the fresh record', JSON.stringify(record({ endTime: T0 - 1000 })), { startTime: 0, endTime: 0, remainingSeconds: 3600 }, false],
    ['an expired one gives the fresh record', JSON.stringify(record({ isExpired: true })), { startTime: 0, remainingSeconds: 3600 }, false],
    ['an unreadable one gives the fresh record', '{not json', { startTime: 0, remainingSeconds: 3600 }, false],
    ['none gives the fresh record', null, { startTime: 0, remainingSeconds: 3600, isPaused: false, totalPausedTime: 0, isExpired: false }, false],
  ])('%s', (_name, text, expected, restored) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = restoreTimer(text, 60, T0);
    expect(result.state).toMatchObject(expected);
    expect(result.restored).toBe(restored);
  });

  it('runs a restored countdown at once, and "start" replaces it with the full limit', () => {
    localStorage.setItem(KEY, JSON.stringify(record({})));
    const { result } = mount(60);
    expect(result.current.restored).toBe(true);
    advance(5000);
    expect(result.current.remainingSeconds).toBe(1795);
    act(() => result.current.start());
    expect(result.current.remainingSeconds).toBe(3600);
  });

  it('logs a record that does not parse', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(KEY, '{');
    mount(60);
    expect(error.mock.calls[0][0]).toBe('Failed to parse saved timer state:');
  });
});
