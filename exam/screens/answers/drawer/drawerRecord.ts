import type { ExamAnswer, ExamQuestion } from '../../../types';
import { recordQuestionId } from '../answerRecord';

/** The record a drawing emits: its SVG text, or none when the text is only white space. */
export function drawingRecord(question: Pick<ExamQuestion, 'id'>, stored: ExamAnswer | null | undefined, svg: string, now = () => new Date()): ExamAnswer {
  const blank = svg.trim() === '';
  return {
    questionId: recordQuestionId(question),
    selectedChoiceId: null,
    textAnswer: blank ? null : svg,
    isFlagged: stored?.isFlagged ?? false,
    answeredAt: blank ? null : now(),
  };
}

/** The question's picture, or none when its background names no address. */
export function backgroundUrl(media: unknown): string {
  const url = media && typeof media === 'object' ? (media as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}
