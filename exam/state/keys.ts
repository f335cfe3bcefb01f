/** Local-storage keys of the exam state. */
export const EXAM_KEYS = {
  answers: 'exam-answers',
  answersFormId: 'exam-answers-form-id',
  navigation: 'exam-navigation',
  events: 'exam-events',
  timeSpent: 'exam-question-time-spent',
  timer: 'exam-timer',
  accessibility: 'exam-accessibility',
} as const;

/** The copy of a session's event list; no exit removes it. */
export const examEventsKey = (sessionId: string | number) => `exam-events-${sessionId}`;

export const examDraftKey = (sittingId: string | number) => `exam-draft-${sittingId}`;

export type ExamExit = 'submitted' | 'aborted' | 'sessionEnded' | 'saveAndExit' | 'testClosed';

/**
 * Which keys each way out of an exam removes; the exits carry out their rows. A successful
 * submission runs the reset first, which leaves the accessibility record holding its defaults.
 */
export function keysRemovedOnExit(exit: ExamExit, sittingId: string | number): string[] {
  switch (exit) {
    case 'submitted':
      return [examDraftKey(sittingId), EXAM_KEYS.timer, EXAM_KEYS.answers, EXAM_KEYS.navigation, EXAM_KEYS.events, EXAM_KEYS.timeSpent];
    case 'aborted':
      return [examDraftKey(sittingId), EXAM_KEYS.timer, EXAM_KEYS.answers, EXAM_KEYS.answersFormId, EXAM_KEYS.navigation, EXAM_KEYS.events];
    default:
      return [];
  }
}
