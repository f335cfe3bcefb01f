import { isAnswered } from '../../state/answers';
import type { ExamAnswer, QuestionStatus } from '../../types';

export type QuestionButtonState = 'current' | 'flagged' | 'answered' | 'skipped' | 'visited' | 'unvisited';

export interface QuestionFacts {
  current: boolean;
  answered: boolean;
  flagged: boolean;
  skipped: boolean;
  visited: boolean;
}

export function questionFacts(answer: ExamAnswer | null | undefined, status: QuestionStatus | undefined, current: boolean): QuestionFacts {
  return {
    current,
    answered: isAnswered(answer),
    flagged: answer?.isFlagged === true || status?.flagged === true,
    skipped: answer?.isSkipped === true,
    visited: status?.visited === true || current,
  };
}

/** The one colour a button takes: the first state that holds, current first. */
export function buttonState(facts: QuestionFacts): QuestionButtonState {
  if (facts.current) return 'current';
  if (facts.flagged) return 'flagged';
  if (facts.answered) return 'answered';
  if (facts.skipped) return 'skipped';
  if (facts.visited) return 'visited';
  return 'unvisited';
}

/** "Question 4 Answered Flagged": the number, then each of the three marks that holds. */
export function questionButtonName(number: number, facts: QuestionFacts): string {
  const marks = [facts.answered && 'Answered', facts.flagged && 'Flagged', facts.skipped && 'Skipped'].filter(Boolean);
  return [`Question ${number}`, ...marks].join(' ');
}

// Dark fills carry light digits and light fills dark ones, so every number stays readable.
export const STATE_CLASSES: Record<QuestionButtonState, string> = {
  current: 'bg-primary text-primary-foreground ring-2 ring-primary ring-offset-2 ring-offset-background',
  flagged: 'bg-amber-400 text-gray-900',
  answered: 'bg-emerald-700 text-white',
  skipped: 'bg-red-700 text-white',
  visited: 'bg-sky-100 text-sky-950',
  unvisited: 'bg-secondary text-secondary-foreground',
};

export const LEGEND: Array<{ label: string; dot: string }> = [
  { label: 'Current', dot: 'bg-primary' },
  { label: 'Answered', dot: 'bg-emerald-700' },
  { label: 'Flagged', dot: 'bg-amber-400' },
  { label: 'Skipped', dot: 'bg-red-700' },
  { label: 'Visited', dot: 'bg-sky-300' },
  { label: 'Unvisited', dot: 'bg-secondary border border-border' },
];
