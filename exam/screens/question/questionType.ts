import type { ExamQuestion } from '../../types';

/** The question's type as every test of it reads it: trimmed and in lower case. */
export const normalizedType = (question: Pick<ExamQuestion, 'question_type'> | null | undefined) =>
  String(question?.question_type ?? '').trim().toLowerCase();

export const FILL_IN_TYPES = ['fill_in_blank', 'fill_in_dropdown', 'fill_in_dnd'];

export const isGenericType = (type: string) => type === 'generic';
export const isFillInType = (type: string) => FILL_IN_TYPES.includes(type);
