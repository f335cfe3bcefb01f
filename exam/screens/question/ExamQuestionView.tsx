import { useAtomValue } from 'jotai';
import { Flag, Square, Volume2 } from 'lucide-react';
import { useMemo } from 'react';
import { PageAccent } from '../../../client/layout/PageAccent';
import { readAloudHighlightColorAtom } from '../../../client/readAloud';
import { sanitizeHtml } from '../../../client/lib/sanitize';
import { cn } from '../../../client/lib/utils';
import { Button } from '../../../client/ui/button';
import { isAnswered } from '../../state/answers';
import type { ExamAnswer, ExamQuestion } from '../../types';
import { HighlightedText } from './HighlightedText';
import { QuestionMedia } from './QuestionMedia';
import { QuestionPanel } from './QuestionPanel';
import { isFillInType, isGenericType, normalizedType } from './questionType';
import { useQuestionReadAloud } from './useQuestionReadAloud';

export interface ExamQuestionViewProps {
  question: ExamQuestion;
  questionIndex: number;
  totalQuestions: number;
  answer: ExamAnswer | null | undefined;
  onAnswerChange: (record: ExamAnswer) => void;
  onToggleFlag: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onSkip: () => void;
  onReviewAnswers?: () => void;
  submitButtonText?: string;
  disabled?: boolean;
  backgroundColor?: string;
  textColor?: string;
  questionClasses?: string;
}

function SpeakingBars() {
  return (
    <span aria-hidden="true" className="flex h-3 items-end gap-0.5">
      {[0, 150, 300].map((delay) => (
        <span key={delay} className="w-0.5 animate-pulse rounded-sm bg-current" style={{ height: '100%', animationDelay: `${delay}ms` }} />
      ))}
    </span>
  );
}

/** The current question: its text and attachments, its answer area and the moves between questions. */
export function ExamQuestionView({
  question,
  questionIndex,
  totalQuestions,
  answer,
  onAnswerChange,
  onToggleFlag,
  onPrevious,
  onNext,
  onSkip,
  onReviewAnswers,
  submitButtonText = 'Review Answers',
  disabled = false,
  backgroundColor,
  textColor,
  questionClasses,
}: ExamQuestionViewProps) {
  const type = normalizedType(question);
  const generic = isGenericType(type);
  const fillIn = isFillInType(type);
  const flagged = answer?.isFlagged === true;
  const isLast = questionIndex >= totalQuestions - 1;
  const highlightColor = useAtomValue(readAloudHighlightColorAtom);
  const { isSpeaking, toggleSpeech, activeCharIndex, speakableText } = useQuestionReadAloud(question);
  const html = useMemo(() => sanitizeHtml(question.question_text || question.title || ''), [question.question_text, question.title]);
  const colours = { backgroundColor: backgroundColor || undefined, color: textColor || undefined };

  return (
    <section
      data-testid="question-view"
      data-question-id={question.id}
      className={cn('mx-auto flex h-full w-full max-w-4xl flex-1 flex-col gap-4 p-6', questionClasses)}
      style={colours}
    >
      {!generic && <PageAccent />}
      <header className="flex items-center justify-between gap-4">
        <div className="flex items-center gap-3">
          <p data-testid="question-position" className="text-lg font-semibold">
            Question {questionIndex + 1} of {totalQuestions}
          </p>
          {!generic && (
            <span data-testid="question-marks" className="rounded-full bg-muted px-2.5 py-0.5 text-xs font-medium">
              {question.marks ?? 0} marks
            </span>
          )}
        </div>
        {!generic && (
          <Button
            data-testid="question-flag"
            variant={flagged ? 'default' : 'outline'}
            aria-pressed={flagged}
            disabled={disabled}
            onClick={onToggleFlag}
            className={cn(flagged && 'bg-amber-500 text-white hover:bg-amber-600')}
          >
            <Flag className={cn('h-4 w-4', flagged && 'fill-current')} aria-hidden="true" />
            {flagged ? 'Flagged for Review' : 'Flag Question'}
          </Button>
        )}
      </header>

      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto">
        {!generic && (
          <div className="flex flex-col gap-2">
            <Button variant="outline" size="sm" className="self-start" data-testid="read-aloud" data-speaking={isSpeaking ? 'true' : 'false'} onClick={toggleSpeech}>
              {isSpeaking ? (
                <>
                  <Square className="h-4 w-4" aria-hidden="true" />
                  Stop Reading
                  <SpeakingBars />
                </>
              ) : (
                <>
                  <Volume2 className="h-4 w-4" aria-hidden="true" />
                  Read Question
                </>
              )}
            </Button>
            {isSpeaking && speakableText.trim() !== '' && (
              <div aria-live="polite" data-testid="read-aloud-caption" className="rounded-md border border-border bg-muted/50 p-3 text-sm">
                <HighlightedText text={speakableText} activeCharIndex={activeCharIndex} color={highlightColor} />
              </div>
            )}
          </div>
        )}
        {!fillIn && (
          <article data-testid="question-box" className="rounded-lg border border-border p-4" style={colours}>
            <h2 data-testid="question-text" className={cn('prose max-w-none text-lg font-medium', questionClasses)} dangerouslySetInnerHTML={{ __html: html }} />
            <QuestionMedia question={question} />
          </article>
        )}
        <QuestionPanel
          question={question}
          questionNumber={questionIndex + 1}
          answer={answer}
          onAnswerChange={onAnswerChange}
          disabled={disabled}
          backgroundColor={backgroundColor}
          textColor={textColor}
        />
      </div>

      <footer className="flex items-center justify-between gap-4 border-t border-border pt-4">
        <Button variant="outline" data-testid="question-previous" disabled={disabled || questionIndex === 0} onClick={onPrevious}>
          Previous
        </Button>
        {!generic && !isAnswered(answer) ? (
          <Button variant="ghost" data-testid="question-skip" disabled={disabled} onClick={onSkip}>
            Skip
          </Button>
        ) : (
          <span />
        )}
        {isLast && onReviewAnswers ? (
          <Button data-testid="question-review" disabled={disabled} onClick={onReviewAnswers}>
            {submitButtonText}
          </Button>
        ) : (
          <Button data-testid="question-next" disabled={disabled || isLast} onClick={onNext}>
            Next
          </Button>
        )}
      </footer>
    </section>
  );
}
