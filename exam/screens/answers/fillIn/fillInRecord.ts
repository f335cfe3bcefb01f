import type { ExamAnswer, ExamQuestion } from '../../../types';
import { recordQuestionId } from '../answerRecord';
import { isFilled } from './questionText';

export type BlankList = (string | null)[];

/** The whole record a fill-in renderer emits for a new list of blank answers. */
export function fillInRecord(question: Pick<ExamQuestion, 'id'>, stored: ExamAnswer | null | undefined, blankAnswers: BlankList, now = () => new Date()): ExamAnswer {
  return {
    questionId: recordQuestionId(question),
    selectedChoiceId: null,
    textAnswer: null,
    blankAnswers,
    isFlagged: stored?.isFlagged ?? false,
    answeredAt: blankAnswers.some(isFilled) ? now() : null,
  };
}

/** A copy of the list with entry k set; entries before it that were never written stay null. */
export function withEntry(list: BlankList | undefined, index: number, value: string): BlankList {
  const next: BlankList = [...(list ?? [])];
  while (next.length < index) next.push(null);
  next[index] = value;
  return next;
}
