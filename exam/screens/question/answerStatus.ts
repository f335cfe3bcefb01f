import type { ExamAnswer } from '../../types';

const filled = (value: unknown) => typeof value === 'string' && value !== '';

/** What the panel's status region tells a screen reader about the answer. */
export function answerStatusTexts(answer: Partial<ExamAnswer> | null | undefined, questionNumber: number): string[] {
  if (!answer) return [];
  const texts: string[] = [];
  if (filled(answer.selectedChoiceId) || filled(answer.textAnswer) || (answer.blankAnswers ?? []).some(filled)) texts.push(`Question ${questionNumber} has been answered`);
  if (answer.isFlagged) texts.push(`Question ${questionNumber} is flagged for review`);
  return texts;
}
