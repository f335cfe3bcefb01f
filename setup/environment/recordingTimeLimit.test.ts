// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environmentObstructionLines } from './environmentObstructionMessages';
import { clockText, recordingAlertText } from './environmentRecordingConfig';
import { RecordingTimeLimit, windowScheduler, type LimitScheduler } from './recordingTimeLimit';

// The tests count on the fake clock moving performance.now and animation frames along with the
// timers, since the limit uses all of them.
beforeEach(() => {
  vi.useFakeTimers();
  // Silences the log but still records its calls, which the first test reads to tell the guards'
  // messages apart.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The window's timers with some of them held back, as in a window left in the background. */
function heldBack(held: Array<'interval' | 'timeout'>): LimitScheduler {
  // A held-back timer never runs its callback and returns null, the handle value stop() skips.
  // Without the timeout the fallback never asks for a frame either, so that whole chain stays
  // still.
  const real = windowScheduler();
  return {
    ...real,
    setInterval: held.includes('interval') ? () => null : real.setInterval,
    setTimeout: held.includes('timeout') ? () => null : real.setTimeout,
  };
}

function limitWith(scheduler: LimitScheduler) {
  const onLimit = vi.fn();
  const onElapsed = vi.fn();
  // The limit is written out as 15 s, so the times below stay valid whatever the recording config
  // says.
  const limit = new RecordingTimeLimit(15, { onLimit, onElapsed }, scheduler);
  limit.start();
  return { limit, onLimit, onElapsed };
}

describe('the recording time limit', () => {
  it.each([
    ['the ticker', [] as Array<'interval' | 'timeout'>, 'ticker', 'Force stopping recording after 15.00s (max: 15s)'],
    ['the frame-chained fallback when the ticker is held back', ['interval'] as Array<'interval' | 'timeout'>, 'fallback', 'Fallback timeout enforced at 15.'],
  ])('stops at 15 s through %s, once', async (_name, held, guard, log) => {
    const { limit, onLimit, onElapsed } = limitWith(heldBack(held));
    // At 14.9 s the ticker has run 149 times and the limit is still 0.1 s away.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(onLimit).not.toHaveBeenCalled();
    // Reaches 15.1 s. The ticker sees the limit at its 15.00 s tick; a fallback round takes 100 ms
    // plus the wait for a frame, so it lands slightly later, which is why its expected log leaves
    // the decimals open.
    await vi.advanceTimersByTimeAsync(200);
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(onLimit.mock.calls[0][1]).toBe(guard);
    expect(onLimit.mock.calls[0][0]).toBeGreaterThanOrEqual(15);
    expect(String((console.info as unknown as { mock: { calls: unknown[][] } }).mock.calls.at(-1)?.[0])).toContain(log);
    // The tick that reaches the limit returns before reporting, so the last report is from 14.9 s,
    // floored to 14.
    if (guard === 'ticker') expect(onElapsed).toHaveBeenLastCalledWith(14);
    // The others then find nothing to stop.
    await vi.advanceTimersByTimeAsync(5_000);
    limit.check('focus');
    expect(onLimit).toHaveBeenCalledTimes(1);
    // Reaching the limit goes through stop(), which clears the interval, the timeout and the
    // frame, so nothing may remain scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the first focus after 15 s when every timer was held back', async () => {
    const { limit, onLimit, onElapsed } = limitWith(heldBack(['interval', 'timeout']));
    await vi.advanceTimersByTimeAsync(10_000);
    // With both timers held back, this call is the only thing that reads the clock; below the
    // limit it reports the whole seconds, here 10.
    limit.check('focus');
    expect(onElapsed).toHaveBeenLastCalledWith(10);
    expect(onLimit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onLimit).not.toHaveBeenCalled();
    limit.check('focus');
    // 10 s and 30 s have passed, so the handler gets the real 40 s and not the 15 s maximum.
    expect(onLimit).toHaveBeenCalledWith(40, 'focus');
    expect(limit.running).toBe(false);
  });

  it('does nothing once stopped, and stopping twice does no harm', async () => {
    const { limit, onLimit } = limitWith(windowScheduler());
    limit.stop();
    limit.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    limit.check('focus');
    expect(onLimit).not.toHaveBeenCalled();
    // Elapsed time is 0 because stopping drops the start time, even though the clock has moved 20
    // s.
    expect(limit.elapsed()).toBe(0);
  });
});

describe('the panel texts', () => {
  // Matching is case-sensitive: "Failed to initialize camera" has a capital F, misses the "failed"
  // rule and is shown unchanged.
  it.each([
    ['NotAllowedError', 'Camera access denied. Please allow camera access and try again.'],
    ['Permission denied', 'Camera access denied. Please allow camera access and try again.'],
    ['Camera access denied', 'Camera access denied. Please allow camera access and try again.'],
    ['Device disconnected', 'Camera device disconnected. Please check your camera connection.'],
    ['The recorder failed', 'Recording failed. Please try again.'],
    ['Failed to initialize camera', 'Failed to initialize camera'],
    ['Camera not found: cam-9', 'Camera not found: cam-9'],
  ])('alert for %j', (error, text) => {
    expect(recordingAlertText(error)).toBe(text);
  });

  // Fractions are cut, not rounded: 75.9 becomes 75 seconds, that is 1 minute and 15 seconds.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [15, '00:15'],
    [75.9, '01:15'],
  ])('clock %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // "cat" is simply unknown, while "toString" exists on every plain object and must still get the
  // fallback sentence.
  it.each([
    [['phone-visible'], ['A phone is visible in your environment.']],
    [['second-monitor', 'upload-failed'], ['A second monitor was detected. Please remove it.', 'Video upload failed. Please try recording again.']],
    [['cat', 'toString'], ['Please ensure your environment meets the requirements.', 'Please ensure your environment meets the requirements.']],
    [[], []],
  ])('obstruction lines for %j', (codes, lines) => {
    expect(environmentObstructionLines(codes)).toEqual(lines);
  });
});
