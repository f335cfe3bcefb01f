import type { ExamAnswer, ExamQuestion } from '../../types';
import { toInteger } from './options';

/** The number under which an answer record names its question. */
export function recordQuestionId(question: Pick<ExamQuestion, 'id'>): number {
  return toInteger(question.id) as number;
}

/** A whole new answer record for the question; a null `answeredAt` marks an emptied answer. */
export function answerRecord(
  question: Pick<ExamQuestion, 'id'>,
  stored: ExamAnswer | null | undefined,
  content: { selectedChoiceId: string | null; textAnswer: string | null },
  answeredAt: Date | null,
): ExamAnswer {
  return { questionId: recordQuestionId(question), ...content, isFlagged: stored?.isFlagged ?? false, answeredAt };
}
