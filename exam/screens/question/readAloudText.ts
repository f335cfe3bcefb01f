import type { ExamQuestion } from '../../types';
import { normalizeSpokenOptions, shuffleOptions } from '../answers/options';
import { plainTextOf } from '../answers/plainText';
import { normalizedType } from './questionType';

const questionHtml = (question: ExamQuestion) => question.question_text || question.title || '';

/** What read-aloud says for a question: its text, then its choices in the order they are drawn. */
export function buildReadAloudText(question: ExamQuestion, sessionId: unknown): string {
  const plain = plainTextOf(questionHtml(question));
  const type = normalizedType(question);
  if (type === 'true_false') return `${plain}. True. Or False.`;
  if (type !== 'multiple_choice') return plain;
  const options = shuffleOptions(normalizeSpokenOptions(question.options), { randomized: question.answer_randomized, questionId: question.id, sessionId });
  if (options.length === 0) return plain;
  const spoken = options.map((option, index) => `Option ${String.fromCharCode(65 + index)}: ${option.value}`).join('. ');
  return `${plain}. ${spoken}`;
}
