/*
 * Draws the row of setup steps with a marker, title and description for each. The completion flags
 * and the current position are turned into one of three states, which sets the colours and is
 * exposed as data-state. The marker inside the circle follows the same inputs but shows a spinner
 * for the step being worked on.
 */
import { Check } from 'lucide-react';
import { Fragment } from 'react';
import type { SetupStep } from '../../client/state/sitting';
import { cn } from '../../client/lib/utils';
import { Spinner } from '../../client/ui/spinner';
import type { StepFlagMap } from '../flow/types';
import { flagAt } from './steps';

export interface SetupProgressProps {
  currentStep: number;
  stepCompletion: StepFlagMap;
  setupSteps: readonly SetupStep[];
}

export type StepMarkState = 'completed' | 'active' | 'inactive';

/** Steps before the current one count as completed even when going back has undone them. */
export function stepMarkState(position: number, currentStep: number, stepCompletion: StepFlagMap): StepMarkState {
  // With currentStep 3 and no flags set, steps 1 and 2 are completed, 3 is active and 4 is
  // inactive. A flag set for step 4 makes it completed even though the candidate hasn't reached
  // it, because the flag is tested first.
  if (flagAt(stepCompletion, position) || position < currentStep) return 'completed';
  return position === currentStep ? 'active' : 'inactive';
}

function StepMarker({ position, currentStep, stepCompletion }: { position: number; currentStep: number; stepCompletion: StepFlagMap }) {
  const state = stepMarkState(position, currentStep, stepCompletion);
  // True in just the case where the state is 'active', so the number further down is left for
  // inactive steps. A current step whose flag is set falls through to the tick.
  if (position === currentStep && !flagAt(stepCompletion, position)) return <Spinner data-testid="step-working" />;
  if (state === 'completed') return <Check aria-hidden="true" data-testid="step-done" className="h-4 w-4" />;
  return <span>{position}</span>;
}

/** The wizard's header: progress only, the items are not controls. */
export function SetupProgress({ currentStep, stepCompletion, setupSteps }: SetupProgressProps) {
  return (
    <ol data-testid="setup-progress" aria-label="Setup progress" className="flex flex-1 items-start gap-2">
      {setupSteps.map((step, index) => {
        // Positions count from 1 to match currentStep and the flag map, while the array index
        // starts at 0.
        const position = index + 1;
        const state = stepMarkState(position, currentStep, stepCompletion);
        return (
          <Fragment key={step.key}>
            {index > 0 && <li aria-hidden="true" role="presentation" className="mt-4 h-px min-w-4 flex-1 bg-border" />}
            <li
              data-testid={`setup-step-${step.key}`}
              data-state={state}
              aria-current={position === currentStep ? 'step' : undefined}
              className="flex min-w-0 flex-1 items-start gap-2"
            >
              <span
                className={cn(
                  'flex h-8 w-8 shrink-0 items-center justify-center rounded-full border text-sm font-medium',
                  state === 'completed' && 'border-primary bg-primary text-primary-foreground',
                  state === 'active' && 'border-primary text-primary',
                  state === 'inactive' && 'border-border text-muted-foreground',
                )}
              >
                <StepMarker position={position} currentStep={currentStep} stepCompletion={stepCompletion} />
              </span>
              <span className="flex min-w-0 flex-col">
                <span className={cn('text-sm font-medium', state === 'inactive' && 'text-muted-foreground')}>{step.title}</span>
                <span className="text-xs text-muted-foreground">{step.description}</span>
              </span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
