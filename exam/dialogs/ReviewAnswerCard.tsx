import { ChevronRight, Flag } from 'lucide-react';
import { useMemo } from 'react';
import { sanitizeHtml } from '../../client/lib/sanitize';
import { cn } from '../../client/lib/utils';
import { isFillInType } from '../screens/question/questionType';
import type { ExamAnswer } from '../types';
import { blankedText, drawingAddress, summarizeAnswer, typeLabel, type AnswerSummary, type ReviewQuestion } from './reviewDisplay';

interface Props {
  question: ReviewQuestion;
  questionNumber: number;
  answer: ExamAnswer | null | undefined;
  isFlagged: boolean;
  isCurrent: boolean;
  onClick: () => void;
}

const badge = 'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium';
const notAnswered = <span className="block text-sm italic text-muted-foreground">Not answered</span>;

function AnswerView({ summary }: { summary: AnswerSummary }) {
  switch (summary.kind) {
    case 'none':
      return notAnswered;
    case 'choices':
      return (
        <span className="flex flex-col gap-1 text-sm">
          {summary.options.map((option, index) => (
            <span key={index} data-selected={option.selected ? 'true' : 'false'} className={cn('block', option.selected ? 'font-medium text-primary' : 'text-muted-foreground')}>
              {option.selected ? `✓ ${option.text}` : option.text}
            </span>
          ))}
        </span>
      );
    case 'truth':
      return summary.value ? (
        <span className={cn(badge, 'bg-green-100 text-green-800')}>True</span>
      ) : (
        <span className={cn(badge, 'bg-red-100 text-red-800')}>False</span>
      );
    case 'text':
      return (
        <span className="flex flex-col gap-1">
          <span className="block rounded-md border border-border bg-muted/40 p-2 text-sm" data-testid="review-text-excerpt">
            {summary.excerpt}
          </span>
          <span className="block text-xs text-muted-foreground">
            {summary.characters} characters · {summary.words} words
          </span>
        </span>
      );
    case 'drawing':
      return (
        <span className="relative block h-24 w-36 overflow-hidden rounded-md border border-border bg-white">
          {summary.backgroundUrl && <img src={summary.backgroundUrl} alt="" className="absolute inset-0 h-full w-full object-cover" />}
          <img src={drawingAddress(summary.svg)} alt="Your drawing" className="absolute inset-0 h-full w-full object-contain" />
        </span>
      );
    case 'blanks':
      return (
        <span className="flex flex-col gap-0.5 text-sm">
          {summary.entries.map((entry, index) => (
            <span key={index} className="block">
              {index + 1}. {entry ? <span className="rounded bg-primary/10 px-1 font-medium text-primary">{entry}</span> : <span className="italic text-muted-foreground">blank</span>}
            </span>
          ))}
        </span>
      );
    case 'provided':
      return <span className="block text-sm">Answer provided</span>;
  }
}

/** One question of the review list; a press anywhere on it leads to the question. */
export function ReviewAnswerCard({ question, questionNumber, answer, isFlagged, isCurrent, onClick }: Props) {
  const html = useMemo(() => {
    const text = isFillInType(question.question_type.trim().toLowerCase()) ? blankedText(question.question_text) : question.question_text;
    return sanitizeHtml(text);
  }, [question.question_text, question.question_type]);
  return (
    <button
      type="button"
      data-testid={`review-card-${question.id}`}
      data-current={isCurrent ? 'true' : 'false'}
      aria-current={isCurrent ? 'true' : undefined}
      onClick={onClick}
      className={cn(
        'flex w-full flex-col gap-2 rounded-lg border border-border p-3 text-left transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isCurrent && 'ring-2 ring-primary',
        isFlagged && 'border-l-4 border-l-orange-500',
      )}
    >
      <span className="flex w-full items-center gap-2">
        <span className={cn(badge, isCurrent ? 'bg-primary text-primary-foreground' : 'bg-secondary text-secondary-foreground')}>Q{questionNumber}</span>
        <span className={cn(badge, 'border border-border')}>{typeLabel(question.question_type)}</span>
        {isFlagged && (
          <span className={cn(badge, 'bg-orange-100 text-orange-800')}>
            <Flag aria-hidden="true" className="h-3 w-3" />
            Flagged
          </span>
        )}
        <span className={cn(badge, 'ml-auto border border-border')}>{question.marks} marks</span>
        <ChevronRight aria-hidden="true" className="h-4 w-4 text-muted-foreground" />
      </span>
      <span className="line-clamp-2 text-sm" data-testid="review-question-text" dangerouslySetInnerHTML={{ __html: html }} />
      <span className="flex flex-col gap-1">
        <span className="text-xs font-semibold text-muted-foreground">Your Answer:</span>
        <AnswerView summary={summarizeAnswer(question, answer)} />
      </span>
    </button>
  );
}
