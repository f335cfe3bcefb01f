import type { ExamAnswer, ExamAnswers, LegacyExamAnswer } from '../types';

const EMPTY_TEXTS = new Set(['', 'null', 'undefined']);

function hasChoice(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  if (EMPTY_TEXTS.has(trimmed) || trimmed === ',,' || /^,+$/.test(trimmed)) return false;
  return trimmed.split(',').some((part) => part.trim() !== '');
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !EMPTY_TEXTS.has(value.trim());
}

function hasBlank(value: unknown): boolean {
  return Array.isArray(value) && value.some((entry) => typeof entry === 'string' && entry.trim() !== '');
}

/** The one rule for an answer with content: a choice, a text or a filled blank. */
export function isAnswered(answer: Partial<ExamAnswer> | null | undefined): boolean {
  if (!answer || typeof answer !== 'object') return false;
  return hasChoice(answer.selectedChoiceId) || hasText(answer.textAnswer) || hasBlank(answer.blankAnswers);
}

export function countAnsweredAnswers(answers: Record<string, Partial<ExamAnswer> | null | undefined> | null | undefined): number {
  if (!answers) return 0;
  let count = 0;
  for (const value of Object.values(answers)) if (isAnswered(value)) count++;
  return count;
}

function toTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const time = new Date(value as string);
  return Number.isNaN(time.getTime()) ? null : time;
}

export function isLegacyEntry(value: unknown): value is LegacyExamAnswer {
  return !!value && typeof value === 'object' && 'answer' in value && 'savedAt' in value;
}

export function convertLegacyAnswer(legacy: LegacyExamAnswer): ExamAnswer {
  const { answer } = legacy;
  let selectedChoiceId: string | null = null;
  let textAnswer: string | null = null;
  // A list answer keeps only its first element: the old shape stored one choice per question.
  if (Array.isArray(answer)) selectedChoiceId = answer.length > 0 ? String(answer[0]) : null;
  else if (typeof answer === 'string') textAnswer = answer;
  return {
    questionId: typeof legacy.questionId === 'number' ? legacy.questionId : parseInt(String(legacy.questionId), 10),
    selectedChoiceId,
    textAnswer,
    isFlagged: legacy.isMarkedForReview ?? false,
    isSkipped: false,
    answeredAt: toTime(legacy.savedAt),
  };
}

export interface ParsedAnswers {
  answers: ExamAnswers;
  /** The stored map was in the old shape and was converted. */
  migrated: boolean;
}

/**
 * The stored answers text as a map. The old shape is recognised by the first entry alone: a map
 * written by one version is all of one shape. Throws on text that does not parse.
 */
export function parseStoredAnswers(text: string): ParsedAnswers {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { answers: {}, migrated: false };
  const entries = Object.entries(parsed as Record<string, unknown>);
  const answers: ExamAnswers = {};
  if (entries.length > 0 && isLegacyEntry(entries[0][1])) {
    for (const [key, value] of entries) {
      if (isLegacyEntry(value)) answers[key] = convertLegacyAnswer(value);
    }
    return { answers, migrated: true };
  }
  for (const [key, value] of entries) {
    if (!value || typeof value !== 'object') continue;
    const record = value as ExamAnswer & { answeredAt?: unknown };
    answers[key] = { ...record, answeredAt: toTime(record.answeredAt) };
  }
  return { answers, migrated: false };
}

/** The answered entries only: what "Load Saved Answers" keeps. */
export function answeredOnly(answers: ExamAnswers): ExamAnswers {
  const out: ExamAnswers = {};
  for (const [key, value] of Object.entries(answers)) if (isAnswered(value)) out[key] = value;
  return out;
}
