/*
 * Holds the speed dialog's state as plain functions from one state to the next, along with a
 * simulated run that drives them without a shell. A run goes from startedRun through progress
 * changes to completedRun. The simulation sends its changes through an update callback, so it
 * works with a React setter or with an ordinary variable, and it takes waiting, chance and time
 * from a clock that can be replaced.
 */
import type { SpeedTestProgress, SpeedTestResult } from '../../shared/types/ipc';

export type SpeedTestPhase = 'idle' | 'ping' | 'download' | 'upload' | 'complete' | 'error';

/**
 * Progress runs from 0 to 1 within one phase and starts again with the next. The three figures
 * stay null until they are measured.
 */
export interface SpeedTestDialogState {
  phase: SpeedTestPhase;
  progress: number;
  currentSpeed: number;
  result: SpeedTestResult | null;
  error: string | null;
  running: boolean;
  latency: number | null;
  download: number | null;
  upload: number | null;
}

export const initialSpeedTestDialogState = (): SpeedTestDialogState => ({
  phase: 'idle',
  progress: 0,
  currentSpeed: 0,
  result: null,
  error: null,
  running: false,
  latency: null,
  download: null,
  upload: null,
});

/** A run's start: figures and errors of the last run go, the ring's speed stays until the first event. */
export const startedRun = (state: SpeedTestDialogState): SpeedTestDialogState => ({
  ...state,
  running: true,
  phase: 'ping',
  error: null,
  result: null,
  latency: null,
  download: null,
  upload: null,
  progress: 0,
});

/** One progress event of the shell's run. */
export function applyProgress(state: SpeedTestDialogState, event: SpeedTestProgress): SpeedTestDialogState {
  const next: SpeedTestDialogState = { ...state, progress: event.progress, phase: event.type };
  // Ping events may carry no speed; the ring then keeps its last value instead of dropping to
  // zero.
  if (typeof event.speed === 'number') next.currentSpeed = event.speed;
  // Only the closing event fixes the figure, rounded to a whole number: 12.6 becomes 13.
  if (event.progress >= 1 && event.type === 'download') next.download = Math.round(event.speed ?? 0);
  if (event.progress >= 1 && event.type === 'upload') next.upload = Math.round(event.speed ?? 0);
  return next;
}

/**
 * The result overrides figures gathered from progress events, so the dialog and the caller agree.
 */
export const completedRun = (state: SpeedTestDialogState, result: SpeedTestResult): SpeedTestDialogState => ({
  ...state,
  phase: 'complete',
  result,
  latency: result.ping,
  download: result.downloadSpeed,
  upload: result.uploadSpeed,
});

export const SIMULATED_SERVER_LOCATION = 'San Francisco, CA';

export interface SimulationClock {
  wait: (ms: number) => Promise<void>;
  random: () => number;
  now: () => number;
}

export const realSimulationClock: SimulationClock = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
  now: () => Date.now(),
};

/** Steps from 0 to 1 in `step`s, without the drift of adding fractions. */
function* steps(step: number): Generator<number> {
  // A step of 0.05 gives a count of 20 and so 21 values, the last being exactly 1.
  const count = Math.round(1 / step);
  for (let i = 0; i <= count; i += 1) yield i / count;
}

/**
 * What the dialog shows when the UI runs without the desktop shell: a plausible run of about nine
 * seconds, so the screen can be tried in a plain browser.
 */
export async function simulateSpeedTest(update: (change: (state: SpeedTestDialogState) => SpeedTestDialogState) => void, clock: SimulationClock = realSimulationClock): Promise<SpeedTestResult> {
  for (const progress of steps(0.05)) {
    update((s) => ({ ...s, phase: 'ping', progress }));
    await clock.wait(50);
  }
  const latency = Math.round(5 + clock.random() * 30);
  update((s) => ({ ...s, latency }));

  const measure = async (phase: 'download' | 'upload', ceiling: number): Promise<number> => {
    update((s) => ({ ...s, phase, progress: 0, ...(phase === 'upload' ? { currentSpeed: 0 } : {}) }));
    let speed = 0;
    for (const progress of steps(0.02)) {
      // Scaling by progress makes the speed climb; at the last step the full random share counts.
      speed = clock.random() * ceiling * progress;
      // A separate constant per step, because the updater may run after speed has changed again.
      const shown = speed;
      update((s) => ({ ...s, progress, currentSpeed: shown }));
      await clock.wait(80);
    }
    const figure = Math.round(speed);
    update((s) => ({ ...s, [phase]: figure }));
    return figure;
  };
  const downloadSpeed = await measure('download', 200);
  const uploadSpeed = await measure('upload', 100);
  const result: SpeedTestResult = { downloadSpeed, uploadSpeed, ping: latency, serverLocation: SIMULATED_SERVER_LOCATION, timestamp: clock.now() };
  update((s) => completedRun(s, result));
  return result;
}
