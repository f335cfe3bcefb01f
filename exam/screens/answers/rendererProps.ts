import type { ExamAnswer, ExamQuestion } from '../../types';

/** What the question panel hands every answer renderer. */
export interface AnswerRendererProps {
  question: ExamQuestion;
  answer: ExamAnswer | null | undefined;
  onAnswerChange: (record: ExamAnswer) => void;
  disabled?: boolean;
}
