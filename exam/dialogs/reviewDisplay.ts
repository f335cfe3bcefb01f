import { isFillInType } from '../screens/question/questionType';
import { isAnswered } from '../state/answers';
import type { ExamAnswer, ExamQuestion } from '../types';

const RECORD_FIELDS = ['value', 'text', 'label', 'name', 'key'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Any value the backend may have put in a question's field, as text for the review screens: a
 * record shows its first telling field, and nothing at all shows the fallback.
 */
export function toDisplayString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return fallback;
  if (isRecord(value)) {
    // A field holding null counts as present: it gives the fallback rather than the next field.
    const field = RECORD_FIELDS.find((name) => name in value);
    if (field) return toDisplayString(value[field], fallback);
    try {
      return JSON.stringify(value) ?? fallback;
    } catch {
      return fallback;
    }
  }
  return String(value);
}

export interface ReviewOption {
  id: string;
  text: string;
}

/** A question as the review card shows it, whatever shape its fields arrived in. */
export interface ReviewQuestion {
  id: string;
  question_text: string;
  question_type: string;
  marks: number;
  options: ReviewOption[];
  background_media?: unknown;
}

const filled = (value: unknown) => {
  const text = toDisplayString(value);
  return text !== '' ? text : null;
};

const letter = (index: number) => String.fromCharCode(97 + index);

function reviewOption(option: unknown, index: number): ReviewOption {
  const fallback = `Option ${index + 1}`;
  const record = isRecord(option) ? option : {};
  const key = filled(record.key);
  const value = filled(record.value);
  if (key !== null && value !== null) return { id: key, text: value };
  const inner = record.option_text;
  if (isRecord(inner)) {
    const innerKey = filled(inner.key);
    const innerValue = filled(inner.value);
    if (innerKey !== null && innerValue !== null) return { id: innerKey, text: innerValue };
    return { id: letter(index), text: filled(inner.text) ?? filled(inner.label) ?? fallback };
  }
  if (typeof inner === 'string' && inner !== '') return { id: letter(index), text: inner };
  return { id: letter(index), text: filled(record.choice_text) ?? filled(record.text) ?? filled(record.value) ?? fallback };
}

function displayMarks(marks: unknown): number {
  if (typeof marks === 'number') return marks;
  const read = Number(toDisplayString(marks, '0'));
  return Number.isNaN(read) ? 0 : read;
}

export function toReviewQuestion(question: ExamQuestion): ReviewQuestion {
  const raw = question as unknown as Record<string, unknown>;
  return {
    id: toDisplayString(raw.id, 'unknown'),
    question_text: toDisplayString(raw.question_text, 'Question text not available'),
    question_type: toDisplayString(raw.question_type, 'unknown'),
    marks: displayMarks(raw.marks),
    options: Array.isArray(raw.options) ? raw.options.map(reviewOption) : [],
    background_media: raw.background_media,
  };
}

/** How a stored answer reads on its card, kind by kind. */
export type AnswerSummary =
  | { kind: 'none' }
  | { kind: 'choices'; options: Array<ReviewOption & { selected: boolean }> }
  | { kind: 'truth'; value: boolean }
  | { kind: 'text'; excerpt: string; characters: number; words: number }
  | { kind: 'drawing'; svg: string; backgroundUrl: string | null }
  | { kind: 'blanks'; entries: string[] }
  | { kind: 'provided' };

export const FREE_TEXT_EXCERPT = 200;
const TRUE_VALUES = ['True', 'true', '1'];
const FALSE_VALUES = ['False', 'false', '0'];

export const typeLabel = (type: string) => type.replace(/_/g, ' ');
/** Every bracketed blank token of a fill-in text, as the line a candidate would write in. */
export const blankedText = (html: string) => html.replace(/\[[^\]]+\]/g, '_____');
export const plainText = (html: string) => html.replace(/<[^>]*>/g, '').trim();
export const drawingAddress = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

const kindOf = (type: string) => type.trim().toLowerCase();

export function summarizeAnswer(question: ReviewQuestion, answer: ExamAnswer | null | undefined): AnswerSummary {
  if (!answer || !isAnswered(answer)) return { kind: 'none' };
  const type = kindOf(question.question_type);
  if (type === 'multiple_choice') {
    const chosen = new Set((answer.selectedChoiceId ?? '').split(',').map((part) => part.trim()));
    return { kind: 'choices', options: question.options.map((option) => ({ ...option, selected: chosen.has(option.id) })) };
  }
  if (type === 'true_false') {
    const value = answer.selectedChoiceId ?? '';
    if (TRUE_VALUES.includes(value)) return { kind: 'truth', value: true };
    if (FALSE_VALUES.includes(value)) return { kind: 'truth', value: false };
    return { kind: 'none' };
  }
  if (type === 'free_text') {
    const text = plainText(answer.textAnswer ?? '');
    const excerpt = text.length > FREE_TEXT_EXCERPT ? `${text.slice(0, FREE_TEXT_EXCERPT)}...` : text;
    return { kind: 'text', excerpt, characters: text.length, words: text.match(/\S+/g)?.length ?? 0 };
  }
  if (type === 'drawer') {
    const svg = (answer.textAnswer ?? '').trim();
    if (!svg) return { kind: 'none' };
    const media = question.background_media;
    const url = isRecord(media) && typeof media.url === 'string' && media.url ? media.url : null;
    return { kind: 'drawing', svg, backgroundUrl: url };
  }
  if (isFillInType(type)) {
    const entries = (answer.blankAnswers ?? []).map((entry) => (typeof entry === 'string' ? entry.trim() : ''));
    return entries.some((entry) => entry !== '') ? { kind: 'blanks', entries } : { kind: 'none' };
  }
  return { kind: 'provided' };
}
