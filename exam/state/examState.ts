import { atom } from 'jotai';
import { localStorageHelper } from '../../client/lib/storage';
import { resetBreaksAtom } from '../breaks/breakAllowanceAtoms';
import type {
  ExamAccessibilitySettings,
  ExamAnswer,
  ExamAnswers,
  ExamNavigationState,
  ExamTimerState,
  QuestionTimeSpent,
} from '../types';
import { parseStoredAnswers } from './answers';
import { examDataAtom } from './examStore';
import { EXAM_KEYS } from './keys';
import { storedAtom } from './storedAtom';

export const defaultNavigation = (): ExamNavigationState => ({
  currentQuestionIndex: 0,
  visitedQuestions: new Set(),
  answeredQuestions: new Set(),
  markedForReview: new Set(),
});

export const defaultTimer = (): ExamTimerState => ({
  startTime: 0,
  endTime: 0,
  totalPausedTime: 0,
  remainingSeconds: 0,
  isExpired: false,
});

export const defaultExamAccessibility = (): ExamAccessibilitySettings => ({
  fontSize: 'medium',
  fontFamily: 'default',
  highContrast: false,
  screenReaderEnabled: false,
  keyboardNavigationEnabled: true,
});

const record = <T>(text: string): T | undefined => {
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
};

function readAnswers(text: string): ExamAnswers {
  const { answers, migrated } = parseStoredAnswers(text);
  // The old shape is converted once, before first use.
  if (migrated) localStorageHelper.setItem(EXAM_KEYS.answers, JSON.stringify(answers));
  return answers;
}

const textSet = (value: unknown) => new Set(Array.isArray(value) ? value.map(String) : []);

function readNavigation(text: string): ExamNavigationState | undefined {
  const stored = record<Record<string, unknown>>(text);
  if (!stored) return undefined;
  const index = stored.currentQuestionIndex;
  return {
    currentQuestionIndex: typeof index === 'number' && Number.isInteger(index) ? index : 0,
    visitedQuestions: textSet(stored.visitedQuestions),
    answeredQuestions: textSet(stored.answeredQuestions),
    markedForReview: textSet(stored.markedForReview),
  };
}

const writeNavigation = (nav: ExamNavigationState) =>
  JSON.stringify({
    currentQuestionIndex: nav.currentQuestionIndex,
    visitedQuestions: [...nav.visitedQuestions],
    answeredQuestions: [...nav.answeredQuestions],
    markedForReview: [...nav.markedForReview],
  });

export const examAnswersAtom = storedAtom<ExamAnswers>(EXAM_KEYS.answers, () => ({}), readAnswers);
export const examNavigationAtom = storedAtom<ExamNavigationState>(EXAM_KEYS.navigation, defaultNavigation, readNavigation, writeNavigation);
export const examEventsAtom = storedAtom<unknown[]>(EXAM_KEYS.events, () => [], (text) => {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : undefined;
});
export const questionTimeSpentAtom = storedAtom<QuestionTimeSpent>(EXAM_KEYS.timeSpent, () => ({}), record);
export const examTimerAtom = storedAtom<ExamTimerState>(EXAM_KEYS.timer, defaultTimer, (text) => {
  const stored = record<Partial<ExamTimerState>>(text);
  return stored ? { ...defaultTimer(), ...stored } : undefined;
});
export const examAccessibilityAtom = storedAtom<ExamAccessibilitySettings>(EXAM_KEYS.accessibility, defaultExamAccessibility, record);

/** Set while the invigilator's pause holds; not stored. */
export const examPausedAtom = atom(false);

export const currentQuestionIndexAtom = atom(
  (get) => get(examNavigationAtom).currentQuestionIndex,
  (get, set, index: number) => {
    const exam = get(examDataAtom);
    if (!exam || !Number.isInteger(index) || index < 0 || index >= exam.questions.length) return;
    const nav = get(examNavigationAtom);
    if (index === nav.currentQuestionIndex) return;
    const visited = new Set(nav.visitedQuestions);
    visited.add(String(exam.questions[index].id));
    set(examNavigationAtom, { ...nav, currentQuestionIndex: index, visitedQuestions: visited });
  },
);

export const currentQuestionAtom = atom((get) => {
  const exam = get(examDataAtom);
  return exam?.questions[get(currentQuestionIndexAtom)] ?? null;
});

/** The current question's answer; written only by the recording writers. */
export const currentAnswerAtom = atom(
  (get) => {
    const question = get(currentQuestionAtom);
    return question ? (get(examAnswersAtom)[question.id] ?? null) : null;
  },
  (get, set, answer: ExamAnswer | null) => {
    const question = get(currentQuestionAtom);
    if (!question || !answer) return;
    set(examAnswersAtom, { ...get(examAnswersAtom), [question.id]: answer });
    const nav = get(examNavigationAtom);
    if (!nav.answeredQuestions.has(question.id)) {
      set(examNavigationAtom, { ...nav, answeredQuestions: new Set([...nav.answeredQuestions, question.id]) });
    }
  },
);

export interface RecordingRef {
  url: string;
  duration: number;
}

export type RecordingType = 'voice' | 'video';

const FIELDS = {
  voice: { url: 'voiceRecordingUrl', duration: 'voiceRecordingDuration' },
  video: { url: 'videoRecordingUrl', duration: 'videoRecordingDuration' },
} as const;

const recordingOf = (answer: ExamAnswer | null, type: RecordingType): RecordingRef | null => {
  const url = answer?.[FIELDS[type].url];
  return url ? { url, duration: answer?.[FIELDS[type].duration] ?? 0 } : null;
};

export const voiceRecordingAtom = atom((get) => recordingOf(get(currentAnswerAtom), 'voice'));
export const videoRecordingAtom = atom((get) => recordingOf(get(currentAnswerAtom), 'video'));

export const attachRecordingAtom = atom(null, (get, set, recording: { type: RecordingType } & RecordingRef) => {
  const question = get(currentQuestionAtom);
  if (!question) return;
  const existing = get(currentAnswerAtom);
  const fields = FIELDS[recording.type];
  set(currentAnswerAtom, {
    ...existing,
    questionId: Number(question.id),
    selectedChoiceId: existing?.selectedChoiceId ?? null,
    textAnswer: existing?.textAnswer ?? null,
    isFlagged: existing?.isFlagged ?? false,
    isSkipped: existing?.isSkipped ?? false,
    answeredAt: existing?.answeredAt ?? new Date(),
    [fields.url]: recording.url,
    [fields.duration]: recording.duration,
  });
});

function revoke(url: string): void {
  try {
    URL.revokeObjectURL(url);
  } catch {
    // an address that was never made or already released
  }
}

export const removeRecordingAtom = atom(null, (get, set, type: RecordingType) => {
  const answer = get(currentAnswerAtom);
  if (!get(currentQuestionAtom) || !answer) return;
  const fields = FIELDS[type];
  const url = answer[fields.url];
  if (url) revoke(url);
  const next: ExamAnswer = { ...answer };
  delete next[fields.url];
  delete next[fields.duration];
  set(currentAnswerAtom, next);
});

/** Adds the time since entry to the question's total; returns the increment. */
export const recordTimeSpentAtom = atom(null, (get, set, entry: { questionId: string; enteredAtMs: number; nowMs: number }): number => {
  const increment = Math.max(0, entry.nowMs - entry.enteredAtMs);
  if (!(increment > 0)) return 0;
  const totals = get(questionTimeSpentAtom);
  set(questionTimeSpentAtom, { ...totals, [entry.questionId]: (totals[entry.questionId] ?? 0) + increment });
  return increment;
});

function revokeRecordings(answers: Record<string, unknown>): void {
  for (const value of Object.values(answers)) {
    if (!value || typeof value !== 'object') continue;
    const { voiceRecordingUrl, videoRecordingUrl } = value as Partial<ExamAnswer>;
    if (typeof voiceRecordingUrl === 'string' && voiceRecordingUrl) revoke(voiceRecordingUrl);
    if (typeof videoRecordingUrl === 'string' && videoRecordingUrl) revoke(videoRecordingUrl);
  }
}

export const resetExamStateAtom = atom(null, (get, set) => {
  revokeRecordings(get(examAnswersAtom));
  for (const key of Object.values(EXAM_KEYS)) localStorageHelper.removeItem(key);
  set(examAnswersAtom, {});
  set(examNavigationAtom, defaultNavigation());
  set(examEventsAtom, []);
  set(examTimerAtom, defaultTimer());
  set(examAccessibilityAtom, defaultExamAccessibility());
  set(examPausedAtom, false);
  set(resetBreaksAtom);
  set(questionTimeSpentAtom, {});
});

/** Releases the recordings named in the stored answers; for the page's unload, where atoms may be gone. */
export function cleanupRecordingBlobUrls(): void {
  try {
    const text = localStorageHelper.getItem(EXAM_KEYS.answers);
    if (!text) return;
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') revokeRecordings(parsed as Record<string, unknown>);
  } catch (error) {
    console.warn('Error during emergency blob URL cleanup:', error);
  }
}
