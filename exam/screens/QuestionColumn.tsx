import { useMemo } from 'react';
import { sanitizeHtml } from '../../client/lib/sanitize';
import { Button } from '../../client/ui/button';
import type { ExamQuestion } from '../types';

interface Props {
  examTitle?: string;
  question: ExamQuestion;
  questionIndex: number;
  totalQuestions: number;
  disabled: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/** A plain column for the current question until the full exam screen takes its place. */
export function QuestionColumn({ examTitle, question, questionIndex, totalQuestions, disabled, onPrevious, onNext }: Props) {
  const html = useMemo(() => sanitizeHtml(question.question_text ?? ''), [question.question_text]);
  return (
    <section data-testid="question-column" className="mx-auto flex w-full max-w-3xl flex-1 flex-col gap-4 overflow-y-auto p-6">
      <h1 data-testid="exam-title" className="text-2xl font-semibold">
        {examTitle}
      </h1>
      <p data-testid="question-position" className="text-sm text-muted-foreground">
        Question {questionIndex + 1} of {totalQuestions}
      </p>
      <article data-testid="question-slot" data-question-id={question.id} className="flex flex-col gap-2 rounded-lg border border-border p-4">
        {question.title && <h2 className="font-medium">{question.title}</h2>}
        <div data-testid="question-text" className="prose max-w-none" dangerouslySetInnerHTML={{ __html: html }} />
      </article>
      <div className="flex justify-between">
        <Button variant="outline" data-testid="question-previous" disabled={disabled || questionIndex === 0} onClick={onPrevious}>
          Previous
        </Button>
        <Button data-testid="question-next" disabled={disabled} onClick={onNext}>
          Next
        </Button>
      </div>
    </section>
  );
}
