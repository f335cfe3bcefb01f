import { useCallback } from 'react';

export interface ExamEventsOptions {
  sessionId: string;
  isPaused: boolean;
  disabled: boolean;
  examId?: string | number;
}

/** Stand-in until exam events arrive: every tracked event is dropped. */
export function useExamEvents(_options: ExamEventsOptions) {
  const trackEvent = useCallback((_type: string, _data?: Record<string, unknown>) => undefined, []);
  return { trackEvent };
}
