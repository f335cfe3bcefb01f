import { useMemo } from 'react';

export interface ExamTimerOptions {
  timeLimitMinutes: number;
  onExpire: () => void;
  storageKey: string;
}

/**
 * Stand-in until the countdown arrives: the full limit stands still and never expires; `start`,
 * `pause` and `resume` change nothing.
 */
export function useExamTimer({ timeLimitMinutes }: ExamTimerOptions) {
  return useMemo(
    () => ({
      remainingSeconds: Math.max(0, Math.round(timeLimitMinutes * 60)),
      start: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
    }),
    [timeLimitMinutes],
  );
}
