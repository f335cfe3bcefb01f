import { isAnswered } from '../state/answers';
import type { ExamAnswer, ExamAnswers, ExamQuestion } from '../types';

export interface AnswerChangeResult {
  answers: ExamAnswers;
  /** The new pending answer; undefined leaves the pending answer as it is. */
  pending?: ExamAnswer | null;
  /** The current question's new flag; undefined leaves it. */
  flagged?: boolean;
}

export function isExamAnswer(value: unknown): value is ExamAnswer {
  return !!value && typeof value === 'object' && typeof (value as ExamAnswer).questionId === 'number';
}

/**
 * An answer change from the screens. A record for another question than the current one (a late
 * save of a question already left) is stored under its own id only: it is never the pending
 * answer, so the next hand-over cannot store it under the current question.
 */
export function applyAnswerChange(answers: ExamAnswers, record: ExamAnswer, currentQuestionId: string | null): AnswerChangeResult {
  const key = String(record.questionId);
  const isCurrent = currentQuestionId !== null && key === currentQuestionId;
  const keep = isAnswered(record) || record.isSkipped === true || record.isFlagged === true;
  let next: ExamAnswers;
  if (keep) next = { ...answers, [key]: record };
  else {
    next = { ...answers };
    delete next[key];
  }
  if (!isCurrent) return { answers: next };
  if (!keep) return { answers: next, pending: null };
  return { answers: next, pending: record, ...(typeof record.isFlagged === 'boolean' ? { flagged: record.isFlagged } : {}) };
}

/** The record a flag toggle hands on: the stored answer with its flag turned. */
export function flagToggleRecord(question: ExamQuestion, stored: ExamAnswer | undefined): ExamAnswer {
  return {
    selectedChoiceId: null,
    textAnswer: null,
    isSkipped: false,
    answeredAt: null,
    ...stored,
    questionId: Number(question.id),
    isFlagged: !(stored?.isFlagged ?? false),
  };
}

/** The record a skip hands on: the content cleared, the flag kept. */
export function skipRecord(question: ExamQuestion, stored: ExamAnswer | undefined, now = new Date()): ExamAnswer {
  return {
    questionId: Number(question.id),
    selectedChoiceId: null,
    textAnswer: null,
    isFlagged: stored?.isFlagged ?? false,
    isSkipped: true,
    answeredAt: now,
  };
}

export const hadContent = (stored: ExamAnswer | undefined) => !!stored && (!!stored.selectedChoiceId || !!stored.textAnswer);

export const isAnswerable = (question: ExamQuestion) => String(question.question_type ?? '').trim().toLowerCase() !== 'generic';

export interface ExamStatistics {
  answerable: number;
  answered: number;
  flagged: number;
  unanswered: number;
  percentComplete: number;
}

export function examStatistics(questions: ExamQuestion[], answers: ExamAnswers): ExamStatistics {
  const answerableIds = new Set(questions.filter(isAnswerable).map((q) => q.id));
  let answered = 0;
  let flagged = 0;
  for (const [key, answer] of Object.entries(answers)) {
    if (!answerableIds.has(key)) continue;
    if (isAnswered(answer)) answered++;
    if (answer.isFlagged) flagged++;
  }
  const answerable = answerableIds.size;
  return { answerable, answered, flagged, unanswered: answerable - answered, percentComplete: answerable ? (answered / answerable) * 100 : 0 };
}
