// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '../../client/api/config';
import type { SpeedTestProgress, SpeedTestResult } from '../../shared/types/ipc';
import { chipState, SpeedTestDialog, statusLine } from './SpeedTestDialog';
import { SpeedTestStep } from './SpeedTestStep';
import { applyProgress, initialSpeedTestDialogState, simulateSpeedTest, SIMULATED_SERVER_LOCATION, startedRun, type SpeedTestDialogState } from './speedTestRun';

// The toast functions become spies, so the failure tests can check which text was shown without a
// toaster being mounted.
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

/**
 * The data is partial so that a test can hand over an incomplete answer, and success may come
 * without data, which the hook must treat as a failure.
 */
type Answer = { success: boolean; data?: Partial<SpeedTestResult>; error?: string };

/** A shell whose speed test answers what the test hands it, after the events it is given. */
function fakeShell() {
  // Holds the single progress callback of the current run. It is null before a run subscribes and
  // again after it unsubscribes, so a late event reaches nobody.
  let listener: ((event: SpeedTestProgress) => void) | null = null;
  const unsubscribe = vi.fn(() => void (listener = null));
  // Resolvers of runs that have started but not been answered, oldest first. A run stays pending
  // until answer() takes its resolver, which lets a test emit events in between.
  const pending: Array<(answer: Answer) => void> = [];
  const speedTest = {
    run: vi.fn(() => new Promise<Answer>((resolve) => pending.push(resolve))),
    cancel: vi.fn(),
    onProgress: vi.fn((callback: (event: SpeedTestProgress) => void) => {
      listener = callback;
      return unsubscribe;
    }),
  };
  // Installing the object on window is what makes the hook take the shell path. A test that skips
  // fakeShell gets the simulated run instead.
  (window as { marlix?: unknown }).marlix = { speedTest };
  return {
    speedTest,
    unsubscribe,
    // Wrapped in act so that the state change caused by the event is rendered before the next
    // assertion reads the screen.
    emit: (event: SpeedTestProgress) => act(() => listener?.(event)),
    // The async act also waits for the promise continuations in the hook: ending the subscription,
    // storing the result and calling onComplete. A synchronous act would return before those had
    // run.
    answer: async (answer: Answer) => {
      await act(async () => pending.shift()?.(answer));
    },
    get listening() {
      return listener !== null;
    },
  };
}

// The start delay, the reset delay and the simulation's waits all rest on setTimeout, so the tests
// move time by hand and can check exact boundaries.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place, so that the hook's effect
// cleanup clears its timers on the clock that created them. Removing the bridge at the end keeps a
// shell from leaking into a test that expects the simulation.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  delete (window as { marlix?: unknown }).marlix;
});

/**
 * Gives null when the status element is absent, which keeps a missing line distinct from an empty
 * one.
 */
const statusText = () => screen.queryByTestId('speed-status')?.textContent ?? null;
const dialogButtons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('the speed dialog on the shell', () => {
  it('starts one run 200 ms after opening and hands the answer on with the subscription ended', async () => {
    const shell = fakeShell();
    const onComplete = vi.fn();
    render(<SpeedTestDialog open onOpenChange={() => {}} onComplete={onComplete} />);
    expect(statusText()).toBe('Initializing…');
    // Stopping at 199 ms and then adding 1 ms pins the delay exactly: a shorter delay fails the
    // first check and a longer one fails the second.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(shell.speedTest.run).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shell.speedTest.run).toHaveBeenCalledTimes(1);
    expect(shell.speedTest.run).toHaveBeenCalledWith(true, API_BASE_URL);
    // The run has been started but has sent no event yet. The phase is already ping because
    // startedRun sets it before the shell is called.
    expect(statusText()).toBe('Testing Latency');
    // A ping event carries no speed: the ring shows the percentage.
    shell.emit({ type: 'ping', progress: 0.4 });
    expect(screen.getByTestId('speed-percent').textContent).toBe('40%');
    // The first event with a speed switches the ring from a percentage to a speed. Only the unit
    // is checked here, not the digits.
    shell.emit({ type: 'download', progress: 0.5, speed: 7.26 });
    expect(statusText()).toBe('Testing Download Speed');
    expect(screen.queryByTestId('speed-percent')).toBeNull();
    expect(screen.getByTestId('animated-speed').textContent).toContain('Mbps');
    // Phases before the current one count as done even if no closing event came for them: ping
    // stopped at 0.4 and is still shown as done.
    expect(['ping', 'download', 'upload'].map((p) => screen.getByTestId(`speed-chip-${p}`).dataset.state)).toEqual(['done', 'current', 'waiting']);
    await shell.answer({ success: true, data: { downloadSpeed: 9, uploadSpeed: 20, ping: 40, timestamp: 1234 } });
    expect(shell.unsubscribe).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith({ downloadSpeed: 9, uploadSpeed: 20, ping: 40, timestamp: 1234 });
    // No event here reached progress 1, so these figures come from the final answer through
    // completedRun and not from applyProgress. The text runs together because textContent joins
    // the elements without spaces.
    expect(screen.getByTestId('speed-figures').textContent).toBe('40Latency (ms)9Download (Mbps)20Upload (Mbps)');
    expect(['ping', 'download', 'upload'].map((p) => screen.getByTestId(`speed-chip-${p}`).dataset.state)).toEqual(['done', 'done', 'done']);
  });

  it('ignores Escape: the dialog cannot be dismissed', async () => {
    fakeShell();
    const onOpenChange = vi.fn();
    render(<SpeedTestDialog open onOpenChange={onOpenChange} onComplete={() => {}} />);
    // The key is fired on the dialog element itself, where a dismissible dialog would react by
    // asking its owner to close.
    fireEvent.keyDown(screen.getByTestId('speed-test-dialog'), { key: 'Escape' });
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog-close')).toBeNull();
  });

  // The three rows cover the two ways an answer counts as failed: success is not true, or success
  // is true but the data is missing. Without an error text from the shell, both fall back to the
  // same fixed sentence.
  it.each([
    ['the shell error text', { success: false, error: 'Speed test failed: network down' }, 'Speed test failed: network down'],
    ['no error text', { success: false }, 'Speed test failed'],
    ['success without data', { success: true }, 'Speed test failed'],
  ])('fails with %s, toasts it, offers only "Test Again", and a second try succeeds', async (_name, failure, text) => {
    const shell = fakeShell();
    const onComplete = vi.fn();
    render(<SpeedTestDialog open onOpenChange={() => {}} onComplete={onComplete} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await shell.answer(failure);
    // The status element holds the heading and the error text directly after each other, hence no
    // space between them.
    expect(statusText()).toBe(`Test Failed${text}`);
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(onComplete).not.toHaveBeenCalled();
    expect(shell.unsubscribe).toHaveBeenCalledTimes(1);
    expect(dialogButtons()).toEqual(['Test Again']);
    // The button calls run directly, so the second call is there at once, without the 200 ms that
    // follow an opening. This also shows that the failed run released its lock.
    fireEvent.click(screen.getByTestId('speed-test-again'));
    expect(shell.speedTest.run).toHaveBeenCalledTimes(2);
    expect(statusText()).toBe('Testing Latency');
    // Accepts either form of blocking a second click: the button is gone, or it is present but
    // disabled.
    expect((screen.queryByTestId('speed-test-again') as HTMLButtonElement | null)?.disabled ?? true).toBe(true);
    await shell.answer({ success: true, data: { downloadSpeed: 50, uploadSpeed: 20, ping: 10, timestamp: 1 } });
    // One call in total, although two runs took place: the failed one must not report a result.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('reads a rejected run as a failure with its message and still ends the subscription', async () => {
    const shell = fakeShell();
    // Applies to the first call only. The rejection skips the answer check and goes straight to
    // the catch, so the message shown is the error's own.
    shell.speedTest.run.mockImplementationOnce(() => Promise.reject(new Error('bridge gone')));
    render(<SpeedTestDialog open onOpenChange={() => {}} onComplete={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(statusText()).toBe('Test Failedbridge gone');
    // The subscription ends in a finally block, so it is released on a rejection as well as on an
    // answer.
    expect(shell.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('forgets the run 300 ms after closing, so the next opening runs again', async () => {
    const shell = fakeShell();
    const view = render(<SpeedTestDialog open onOpenChange={() => {}} onComplete={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // A finished run is needed before closing, because the reset is skipped while a run is still
    // in progress.
    await shell.answer({ success: false, error: 'boom' });
    view.rerender(<SpeedTestDialog open={false} onOpenChange={() => {}} onComplete={() => {}} />);
    // Exactly the reset delay. Reopening earlier would cancel the reset timer and the old error
    // would still be on screen.
    await act(() => vi.advanceTimersByTimeAsync(300));
    view.rerender(<SpeedTestDialog open onOpenChange={() => {}} onComplete={() => {}} />);
    expect(statusText()).toBe('Initializing…');
    expect(screen.queryByTestId('speed-test-again')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The first call was made before closing, so a count of two proves that the reopened dialog
    // started its own run after its own delay.
    expect(shell.speedTest.run).toHaveBeenCalledTimes(2);
  });

  it('shows the development figures of one event per phase, without a location', async () => {
    const shell = fakeShell();
    render(<SpeedTestDialog open onOpenChange={() => {}} onComplete={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The ping event sets no latency figure even at progress 1; the 1 expected below comes from
    // the answer's ping.
    shell.emit({ type: 'ping', progress: 1 });
    shell.emit({ type: 'download', progress: 1, speed: 100 });
    shell.emit({ type: 'upload', progress: 1, speed: 100 });
    await shell.answer({ success: true, data: { downloadSpeed: 100, uploadSpeed: 100, ping: 1, timestamp: 5 } });
    // An exact match on the text also proves that no location follows the figures, since the hook
    // copies only four fields from a shell answer.
    expect(screen.getByTestId('speed-figures').textContent).toBe('1Latency (ms)100Download (Mbps)100Upload (Mbps)');
  });
});

describe('the simulated run', () => {
  it('runs about nine seconds in fixed steps and reports figures in range with its location', async () => {
    const waits: number[] = [];
    // Kept outside React: each change is applied to the previous state by hand, as setState would
    // do with an updater function.
    let state: SpeedTestDialogState = startedRun(initialSpeedTestDialogState());
    // A set keeps the order of first insertion, so it records the order of the phases without
    // their repeats.
    const seen = new Set<string>();
    const result = await simulateSpeedTest(
      (change) => {
        state = change(state);
        seen.add(`${state.phase}`);
      },
      { wait: async (ms) => void waits.push(ms), random: () => 0.999, now: () => 42 },
    );
    // Steps of 0.05 include both ends, giving 21 waits. Steps of 0.02 give 51 waits for each
    // direction, so 102 for two. Together that is 21 × 50 + 102 × 80 = 1050 + 8160 = 9210 ms.
    expect(waits.filter((ms) => ms === 50)).toHaveLength(21);
    expect(waits.filter((ms) => ms === 80)).toHaveLength(102);
    expect(waits.reduce((a, b) => a + b, 0)).toBe(9210);
    expect([...seen]).toEqual(['ping', 'download', 'upload', 'complete']);
    // With a share of 0.999 the latency is 5 + 29.97 = 34.97, rounded to 35, and the speeds are
    // 199.8 and 99.9, rounded to their ceilings of 200 and 100.
    expect(result).toEqual({ downloadSpeed: 200, uploadSpeed: 100, ping: 35, serverLocation: SIMULATED_SERVER_LOCATION, timestamp: 42 });
    expect([state.latency, state.download, state.upload]).toEqual([35, 200, 100]);
  });

  // A share of 0.5 gives 5 + 0.5 × 30 = 20 ms, 0.5 × 200 = 100 down and 0.5 × 100 = 50 up. The
  // last step has progress 1, so progress does not lower the final speeds.
  it.each([
    [0, { ping: 5, downloadSpeed: 0, uploadSpeed: 0 }],
    [0.5, { ping: 20, downloadSpeed: 100, uploadSpeed: 50 }],
  ])('draws the latency from 5 to 35 ms and speeds by share (random %s)', async (share, figures) => {
    let state = initialSpeedTestDialogState();
    const result = await simulateSpeedTest((change) => void (state = change(state)), { wait: async () => {}, random: () => share, now: () => 0 });
    expect(result).toMatchObject(figures);
  });

  it('runs in the dialog when there is no bridge, on its timers', async () => {
    // The real clock looks up Math.random on each call, so the spy takes effect even though the
    // clock object was built earlier.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const onComplete = vi.fn();
    render(<SpeedTestDialog open onOpenChange={() => {}} onComplete={onComplete} />);
    // The run begins at 200 ms and needs 9210 ms, so it ends at 9410 ms. At 9200 ms it is still
    // going, and the further 300 ms carry it past the end.
    await act(() => vi.advanceTimersByTimeAsync(200 + 9000));
    expect(onComplete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ downloadSpeed: 100, uploadSpeed: 50, ping: 20, serverLocation: 'San Francisco, CA' }));
    expect(screen.getByTestId('speed-figures').textContent).toContain('San Francisco, CA');
  });
});

describe('the dialog state rules', () => {
  // The starting speed is 3, so a row expecting 3 shows that an event without a speed leaves the
  // ring alone. A final upload event without a speed still records a figure of 0.
  it.each<[string, SpeedTestProgress, Partial<SpeedTestDialogState>]>([
    ['a ping event leaves the speed', { type: 'ping', progress: 0.6 }, { phase: 'ping', progress: 0.6, currentSpeed: 3 }],
    ['a running download event', { type: 'download', progress: 0.5, speed: 12.4 }, { phase: 'download', currentSpeed: 12.4, download: null }],
    ['the last download event sets its figure', { type: 'download', progress: 1, speed: 12.6 }, { download: 13 }],
    ['the last upload event without speed', { type: 'upload', progress: 1 }, { upload: 0, currentSpeed: 3 }],
  ])('%s', (_name, event, expected) => {
    // Only the listed fields are compared, so a row names just what its event should change or
    // keep.
    expect(applyProgress({ ...initialSpeedTestDialogState(), currentSpeed: 3 }, event)).toMatchObject(expected);
  });

  // The complete phase has no status line at all, because the figures take its place.
  it.each([
    ['idle', null, 'Initializing…'],
    ['ping', null, 'Testing Latency'],
    ['download', null, 'Testing Download Speed'],
    ['upload', null, 'Testing Upload Speed'],
    ['error', 'x', 'Test Failed'],
    ['complete', null, null],
  ] as const)('status line at %s', (phase, error, line) => {
    expect(statusLine({ ...initialSpeedTestDialogState(), phase, error })).toBe(line);
  });

  // A chip's state depends on the order ping, download, upload. Idle leaves every chip waiting,
  // and complete marks every chip done.
  it.each([
    ['ping', ['current', 'waiting', 'waiting']],
    ['upload', ['done', 'done', 'current']],
    ['complete', ['done', 'done', 'done']],
    ['idle', ['waiting', 'waiting', 'waiting']],
  ] as const)('chips at %s', (phase, states) => {
    expect((['ping', 'download', 'upload'] as const).map((chip) => chipState(chip, phase))).toEqual(states);
  });
});

describe('the speed step', () => {
  // The last column says whether the sentence asking for the test is shown: it is there before a
  // result exists and gone afterwards, when the button label also changes.
  it.each([
    ['no result', null, false, 'Run Speed Test', true],
    ['a result', { downloadSpeed: 9, uploadSpeed: 20, ping: 40, timestamp: 1 }, true, 'Run Test Again', false],
  ])('with %s', (_name, result, completed, label, asks) => {
    const run = vi.fn();
    render(<SpeedTestStep speedTestResult={result} speedTestCompleted={completed} handleRunSpeedTest={run} />);
    const step = screen.getByTestId('speed-test-step');
    expect(step.textContent?.includes('We need to verify your internet speed meets the minimum requirements for the exam.')).toBe(asks);
    // The step lists download, upload and then ping, while the dialog puts latency first.
    if (result) expect(screen.getByTestId('speed-latest-results').textContent).toBe('Latest ResultsDownload (Mbps)9Upload (Mbps)20Ping (ms)40');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
