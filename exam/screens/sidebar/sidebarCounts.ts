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

/** The chat badge: the count up to 9, then "9+"; its name always gives the true count. */
export function unreadBadge(count: number): { text: string; label: string } {
  return { text: count > 9 ? '9+' : String(count), label: `${count} new ${count === 1 ? 'message' : 'messages'}` };
}
