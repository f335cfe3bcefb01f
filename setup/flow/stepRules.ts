import type { SetupStep } from '../../client/state/sitting';
import type { StepFlagMap } from './types';

export const STEP_POSITIONS = 5;

const positionKey = (position: number) => `step${position}` as keyof StepFlagMap;

export const noSteps = (): StepFlagMap => ({
  step1: false,
  step2: false,
  step3: false,
  step4: false,
  step5: false,
});

/** What the done rules read; each step looks only at its own inputs. */
export interface StepDoneInputs {
  permissionsDone: boolean;
  environmentRecordingCompleted: boolean;
  capturedPhoto: string | null;
  idVerificationAcknowledged: boolean;
  speedTestCompleted: boolean;
}

function isStepDone(step: SetupStep, inputs: StepDoneInputs): boolean {
  switch (step.key) {
    case 'permissions':
      return inputs.permissionsDone;
    case 'environment':
      return inputs.environmentRecordingCompleted;
    case 'identity':
      // The verification's outcome plays no part: a photo and the acknowledgement are enough.
      return !!inputs.capturedPhoto && inputs.idVerificationAcknowledged;
    case 'speed':
      // A result that fails the pass rule still completes the step; the review blocks on it.
      return inputs.speedTestCompleted;
    case 'review':
      return false;
  }
}

export function stepCompletion(steps: readonly SetupStep[], inputs: StepDoneInputs): StepFlagMap {
  const flags = noSteps();
  steps.slice(0, STEP_POSITIONS).forEach((step, index) => {
    flags[positionKey(index + 1)] = isStepDone(step, inputs);
  });
  return flags;
}

/** The first position always opens; any later one once every step before it is done. */
export function canAccessSteps(stepCount: number, completion: StepFlagMap): StepFlagMap {
  const flags = noSteps();
  let allBeforeDone = true;
  for (let position = 1; position <= Math.min(stepCount, STEP_POSITIONS); position++) {
    flags[positionKey(position)] = position === 1 || allBeforeDone;
    allBeforeDone = allBeforeDone && completion[positionKey(position)];
  }
  return flags;
}

export function canOpenPosition(access: StepFlagMap, position: number): boolean {
  return position >= 1 && position <= STEP_POSITIONS && access[positionKey(position)];
}

/** Forward only into a step that may be opened; on the last step nothing. */
export const nextPosition = (current: number, access: StepFlagMap): number => (canOpenPosition(access, current + 1) ? current + 1 : current);
export const previousPosition = (current: number): number => (current > 1 ? current - 1 : current);
/** The environment and identity steps move on by themselves, whatever the next step's state. */
export const advanceWithin = (current: number, stepCount: number): number => (current < stepCount ? current + 1 : current);
