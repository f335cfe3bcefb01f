import { ProctoringType } from '../../client/state/sitting';
import type { EnabledPermissions } from './types';

/** The camera requirement for a type: multi-camera counts for itself, the rest ask the shared rule. */
export async function evaluateCameraRule(
  type: string,
  getCameraCount: () => Promise<number>,
  canProceedWithSetup: () => Promise<boolean>,
): Promise<{ cameraCount: number | null; met: boolean }> {
  try {
    const cameraCount = await getCameraCount();
    const met = type === ProctoringType.MULTI_CAMERA ? cameraCount >= 2 : await canProceedWithSetup();
    return { cameraCount, met };
  } catch (error) {
    console.error('[SetupOrchestrator] Failed to check camera validation:', error);
    // An uncountable camera list must not lock out a sitting that needs one camera at most.
    return { cameraCount: null, met: type !== ProctoringType.MULTI_CAMERA };
  }
}

export interface PermissionsDoneInputs {
  proctoringType: string;
  enabled: EnabledPermissions;
  hasExcessMonitors: boolean;
  cameraCount: number;
  cameraRequirementMet: boolean;
  cameraCovered: boolean;
}

export function isPermissionsStepDone(inputs: PermissionsDoneInputs): boolean {
  const { enabled } = inputs;
  if (!(enabled.camera && enabled.microphone && enabled.screen)) return false;
  if (inputs.hasExcessMonitors || inputs.cameraCovered) return false;
  return inputs.proctoringType === ProctoringType.MULTI_CAMERA ? inputs.cameraCount >= 2 : inputs.cameraRequirementMet;
}
