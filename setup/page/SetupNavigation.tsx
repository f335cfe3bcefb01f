/*
 * Draws the wizard's footer controls: help, Back and a forward button named after its destination.
 * Positions count from 1, and the step's key decides which buttons appear. Access flags decide
 * whether forward can be pressed, while the shared busy mark holds Back during a running check.
 */
import { useAtomValue } from 'jotai';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { setupBusyAtom } from '../../client/state/setup';
import type { SetupStep } from '../../client/state/sitting';
import { Button } from '../../client/ui/button';
import type { StepFlagMap } from '../flow/types';
import { SetupHelpButton } from './SetupHelpButton';
import { flagAt, stepAt } from './steps';

export interface SetupNavigationProps {
  currentStep: number;
  canAccessStep: StepFlagMap;
  speedTestCompleted: boolean;
  handleNext: () => void;
  handleBack: () => void;
  setupSteps: readonly SetupStep[];
}

export function forwardLabel(next: SetupStep | undefined): string {
  if (next?.key === 'speed') return 'Continue to Speed Test';
  if (next?.key === 'review') return 'Continue to Review';
  return 'Next';
}

/**
 * The environment step moves on by itself once its recording is accepted, and the speed step has
 * nothing to move on with until a test has run.
 */
export function showsForward(current: SetupStep | undefined, speedTestCompleted: boolean): boolean {
  // These two steps get no forward button at all. An undefined step passes this line and the next,
  // so it does get one.
  if (current?.key === 'review' || current?.key === 'environment') return false;
  return current?.key !== 'speed' || speedTestCompleted;
}

export function SetupNavigation({ currentStep, canAccessStep, speedTestCompleted, handleNext, handleBack, setupSteps }: SetupNavigationProps) {
  const busy = useAtomValue(setupBusyAtom);
  const current = stepAt(setupSteps, currentStep);
  // On the last step this is undefined, which labels the forward button 'Next' and disables it. On
  // step 2 the button needs both a third step and the access flag for 3.
  const next = stepAt(setupSteps, currentStep + 1);
  const isReview = current?.key === 'review';
  return (
    <nav aria-label="Setup steps" data-testid="setup-navigation" className="flex items-center justify-center gap-3">
      <SetupHelpButton currentStep={currentStep} setupSteps={setupSteps} />
      {currentStep > 1 && !isReview && (
        <Button variant="outline" data-testid="setup-back" disabled={busy} onClick={handleBack}>
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
      )}
      {showsForward(current, speedTestCompleted) && (
        <Button data-testid="setup-next" disabled={!next || !flagAt(canAccessStep, currentStep + 1)} onClick={handleNext}>
          {forwardLabel(next)}
          <ArrowRight aria-hidden="true" />
        </Button>
      )}
    </nav>
  );
}
