import type { SetupStep } from '../../client/state/sitting';
import type { StepFlagMap } from '../flow/types';

/** The list entry at a 1-based position, or nothing outside the list (0 before the wizard starts). */
export function stepAt(steps: readonly SetupStep[], position: number): SetupStep | undefined {
  return Number.isInteger(position) && position >= 1 ? steps[position - 1] : undefined;
}

/** A flag of a step map by position; positions the map has no key for are false. */
export function flagAt(flags: StepFlagMap, position: number): boolean {
  const key = `step${position}`;
  return Object.prototype.hasOwnProperty.call(flags, key) ? flags[key as keyof StepFlagMap] === true : false;
}

/** What "Listen" reads: where the candidate is and what the step asks. */
export function stepReadAloudText(steps: readonly SetupStep[], position: number): string {
  const step = stepAt(steps, position);
  if (!step) return '';
  return `Step ${position} of ${steps.length}: ${step.title}. ${step.description}`;
}
