import { Clock } from 'lucide-react';
import { memo, useCallback, useRef } from 'react';
import { cn } from '../../../client/lib/utils';
import type { ExamAnswers, ExamQuestion, QuestionStatus } from '../../types';
import { buttonState, LEGEND, questionButtonName, questionFacts, STATE_CLASSES } from './questionState';
import { formatTimeLeft, getTimerColorClass } from './timerText';

export interface QuestionNavigatorProps {
  questions: ExamQuestion[];
  currentQuestionIndex: number;
  answers: ExamAnswers;
  questionStatuses: Record<string, QuestionStatus>;
  remainingSeconds: number;
  hasTimeLimit: boolean;
  timeLimit: number;
  answeredCount: number;
  totalQuestions: number;
  percentComplete: number;
  onJumpToQuestion: (index: number) => void;
  backgroundColor?: string;
  textColor?: string;
  timerStarted?: boolean;
  /** While the invigilator's pause holds or a submission runs the buttons take no press, as the question view's moves. */
  disabled?: boolean;
}

function TimerBlock({ remainingSeconds, timeLimit, timerStarted }: { remainingSeconds: number; timeLimit: number; timerStarted: boolean }) {
  const colour = timerStarted ? getTimerColorClass(remainingSeconds) : 'text-muted-foreground';
  return (
    <div data-testid="navigator-timer" className="flex flex-col gap-2">
      <div className="flex items-center gap-2 text-sm font-medium">
        <Clock aria-hidden="true" className={cn('size-4', colour)} />
        <span data-testid="timer-label">{timerStarted ? 'Time Left' : 'Timer'}</span>
      </div>
      <div className="rounded-md border border-border px-3 py-2 text-center">
        <span
          data-testid="time-left"
          data-seconds={remainingSeconds}
          data-started={timerStarted ? 'true' : 'false'}
          className={cn(
            timerStarted && cn('font-mono text-3xl font-bold tabular-nums', colour),
            !timerStarted && timeLimit > 0 && 'font-mono text-2xl tabular-nums',
            !timerStarted && timeLimit <= 0 && 'text-sm text-muted-foreground',
          )}
        >
          {timerStarted ? formatTimeLeft(remainingSeconds) : timeLimit > 0 ? formatTimeLeft(60 * timeLimit) : 'No Time Limit'}
        </span>
      </div>
    </div>
  );
}

interface ButtonProps {
  index: number;
  question: ExamQuestion;
  current: boolean;
  answer: ExamAnswers[string] | undefined;
  status: QuestionStatus | undefined;
  disabled: boolean;
  onJump: (index: number) => void;
}

// One of up to several hundred: a switch redraws only the buttons whose inputs changed.
const QuestionButton = memo(function QuestionButton({ index, question, current, answer, status, disabled, onJump }: ButtonProps) {
  const facts = questionFacts(answer, status, current);
  const state = buttonState(facts);
  return (
    <button
      type="button"
      data-testid={`navigator-question-${index + 1}`}
      data-question-id={question.id}
      data-state={state}
      data-flagged={facts.flagged ? 'true' : 'false'}
      aria-label={questionButtonName(index + 1, facts)}
      aria-current={current ? 'step' : undefined}
      disabled={disabled}
      onClick={() => onJump(index)}
      className={cn(
        'relative flex aspect-square items-center justify-center rounded-md text-sm font-semibold focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-60',
        STATE_CLASSES[state],
      )}
    >
      {index + 1}
      {facts.flagged && <span aria-hidden="true" data-testid="flag-dot" className="absolute -right-1 -top-1 size-2.5 rounded-full border border-white bg-amber-500" />}
    </button>
  );
});

interface GridProps {
  questions: ExamQuestion[];
  currentQuestionIndex: number;
  answers: ExamAnswers;
  questionStatuses: Record<string, QuestionStatus>;
  disabled: boolean;
  onJump: (index: number) => void;
}

// Apart from the countdown: its tick each second leaves the grid as it is.
const QuestionGrid = memo(function QuestionGrid({ questions, currentQuestionIndex, answers, questionStatuses, disabled, onJump }: GridProps) {
  return (
    <div className="grid grid-cols-4 gap-2 p-1">
      {questions.map((question, index) => (
        <QuestionButton
          key={question.id}
          index={index}
          question={question}
          current={index === currentQuestionIndex}
          answer={answers[question.id]}
          status={questionStatuses[question.id]}
          disabled={disabled}
          onJump={onJump}
        />
      ))}
    </div>
  );
});

/** The left column: the countdown, the legend, a button per question and the progress. */
export function QuestionNavigator({
  questions,
  currentQuestionIndex,
  answers,
  questionStatuses,
  remainingSeconds,
  hasTimeLimit,
  timeLimit,
  answeredCount,
  totalQuestions,
  percentComplete,
  onJumpToQuestion,
  backgroundColor,
  textColor,
  timerStarted = true,
  disabled = false,
}: QuestionNavigatorProps) {
  // The buttons keep one handler for good, so that a switch redraws only the two whose state moved.
  const jumpTo = useRef(onJumpToQuestion);
  jumpTo.current = onJumpToQuestion;
  const onJump = useCallback((index: number) => jumpTo.current(index), []);
  return (
    <div
      data-testid="question-navigator"
      className="flex h-full w-64 shrink-0 flex-col gap-4 overflow-y-auto border-r border-border p-4"
      style={{ backgroundColor: backgroundColor || undefined, color: textColor || undefined }}
    >
      {hasTimeLimit && <TimerBlock remainingSeconds={remainingSeconds} timeLimit={timeLimit} timerStarted={timerStarted} />}
      <ul className="grid grid-cols-2 gap-x-3 gap-y-1 text-xs">
        {LEGEND.map(({ label, dot }) => (
          <li key={label} className="flex items-center gap-1.5">
            <span aria-hidden="true" className={cn('size-2.5 rounded-full', dot)} />
            {label}
          </li>
        ))}
      </ul>
      <div className="flex flex-col gap-2">
        <h2 className="text-sm font-semibold">Questions</h2>
        <QuestionGrid questions={questions} currentQuestionIndex={currentQuestionIndex} answers={answers} questionStatuses={questionStatuses} disabled={disabled} onJump={onJump} />
      </div>
      <div data-testid="navigator-progress" className="mt-auto flex flex-col gap-1.5 border-t border-border pt-3 text-sm">
        <div className="flex justify-between">
          <span>Progress</span>
          <span data-testid="progress-count">
            {answeredCount} / {totalQuestions}
          </span>
        </div>
        <div className="h-1.5 w-full overflow-hidden rounded-full bg-secondary">
          <div className="h-full bg-primary transition-all duration-500" style={{ width: `${percentComplete}%` }} />
        </div>
        <span data-testid="progress-percent" className="text-xs">
          {Math.round(percentComplete)}% Complete
        </span>
      </div>
    </div>
  );
}
