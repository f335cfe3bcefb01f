/*
 * Runs one speed test at a time and exposes its state and a function to repeat it. Opening the
 * dialog schedules the run; its outcome goes through the state functions to the dialog and, on
 * success, to the caller. Failures of either kind of run end in the same error phase and toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { API_BASE_URL } from '../../client/api/config';
import { getBridge } from '../../client/bridge';
import type { SpeedTestResult } from '../../shared/types/ipc';
import { applyProgress, completedRun, initialSpeedTestDialogState, realSimulationClock, simulateSpeedTest, startedRun, type SimulationClock, type SpeedTestDialogState } from './speedTestRun';

export const SPEED_TEST_START_DELAY_MS = 200;
export const SPEED_TEST_RESET_DELAY_MS = 300;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

interface ShellAnswer {
  success?: boolean;
  data?: Partial<SpeedTestResult>;
  error?: string;
}

/**
 * The dialog's run: through the shell's speed test when the bridge has one, simulated otherwise.
 * It starts a moment after the dialog opens (so the dialog is drawn first) and forgets everything a
 * moment after it closes (so the closing animation still shows the result).
 */
export function useSpeedTestRun(open: boolean, onComplete: (result: SpeedTestResult) => void, clock: SimulationClock = realSimulationClock) {
  const [state, setState] = useState<SpeedTestDialogState>(initialSpeedTestDialogState);
  // A ref, because the lock must be readable at once and by timers, while state only changes with
  // a render.
  const running = useRef(false);
  const completed = useRef(onComplete);
  // Refreshed on each render, so a long run calls the newest callback and run need not depend on
  // it.
  completed.current = onComplete;

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setState(startedRun);
    try {
      const speedTest = getBridge()?.speedTest;
      let result: SpeedTestResult;
      if (speedTest && typeof speedTest.run === 'function') {
        // Subscribed before the run starts, so that early events are not missed.
        const unsubscribe = typeof speedTest.onProgress === 'function' ? speedTest.onProgress((event) => setState((s) => applyProgress(s, event))) : () => {};
        let answer: ShellAnswer;
        try {
          answer = (await speedTest.run(true, API_BASE_URL)) as ShellAnswer;
        } finally {
          unsubscribe();
        }
        if (!answer?.success || !answer.data) throw new Error(answer?.error || 'Speed test failed');
        const { downloadSpeed, uploadSpeed, ping, timestamp } = answer.data as SpeedTestResult;
        // Copies four fields only, so any location in the answer is dropped.
        result = { downloadSpeed, uploadSpeed, ping, timestamp };
        setState((s) => completedRun(s, result));
      } else {
        result = await simulateSpeedTest(setState, clock);
      }
      completed.current(result);
    } catch (error) {
      const text = messageOf(error) || 'An error occurred during the speed test';
      setState((s) => ({ ...s, phase: 'error', error: text }));
      toast.error(text);
    } finally {
      running.current = false;
      setState((s) => ({ ...s, running: false }));
    }
  }, [clock]);

  useEffect(() => {
    if (open) {
      // Reopening during a run keeps that run and schedules no second one.
      if (running.current) return;
      const timer = setTimeout(() => void run(), SPEED_TEST_START_DELAY_MS);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => {
      // Checked when the timer fires: a run still in progress keeps its state.
      if (!running.current) setState(initialSpeedTestDialogState());
    }, SPEED_TEST_RESET_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, run]);

  return { state, run };
}
