import { isAnswered } from '../../state/answers';
import type { ExamAnswers, ExamQuestion } from '../../types';
import { isGenericType, normalizedType } from '../question/questionType';

/** The side bar's own count: answerable questions neither answered nor skipped. */
export function countUnanswered(questions: ExamQuestion[], answers: ExamAnswers): number {
  let count = 0;
  for (const question of questions) {
    if (isGenericType(normalizedType(question))) continue;
    const answer = answers[question.id];
    if (!isAnswered(answer) && answer?.isSkipped !== true) count++;
  }
  return count;
}

export const unansweredText = (u: number) => `You have ${u} unanswered ${u === 1 ? 'question' : 'questions'} remaining.`;

export { unreadBadge } from '../../chat/ProctorChatHeading';
