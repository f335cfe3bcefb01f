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

/** The events waiting to be posted, across sessions. */
export const EXAM_EVENT_QUEUE_KEY = 'exam_event_queue';
/** A submission that could not be sent, kept as `failed_submission_<sessionId>_<ms>`. */
export const FAILED_SUBMISSION_PREFIX = 'failed_submission_';
/** The per-sitting answer backup. */
export const autosaveKey = (sittingId: string) => `exam_answers_${sittingId}`;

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

const EXAM_KEY_NAMES: ReadonlySet<string> = new Set([...Object.values(EXAM_KEYS), EXAM_EVENT_QUEUE_KEY]);
/** Keys named after a sitting or session: drafts, failed submissions, the autosave backup, a session's events. */
const EXAM_KEY_PREFIXES = [examDraftKey(''), FAILED_SUBMISSION_PREFIX, autosaveKey(''), examEventsKey('')] as const;

/** Whether a local-storage key holds part of an exam: what must outlive a closing so the sitting can be resumed. */
export function isExamKey(key: string): boolean {
  return EXAM_KEY_NAMES.has(key) || EXAM_KEY_PREFIXES.some((prefix) => key.startsWith(prefix) && key.length > prefix.length);
}

/** Empties a storage but for the exam's keys. */
export function clearAllButExamKeys(storage: Pick<Storage, 'length' | 'key' | 'removeItem'>): void {
  const doomed: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !isExamKey(key)) doomed.push(key);
  }
  for (const key of doomed) storage.removeItem(key);
}
