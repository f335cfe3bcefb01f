import { atom } from 'jotai';
import { validateCameraSetup, type CameraValidationResult } from '../../setup/cameraDetection';
import { userEnabledPermissionsAtom } from './setup';
import { ProctoringType, proctoringTypeAtom, requiredCameraCount } from './sitting';

export type { CameraDeviceInfo, CameraValidationResult } from '../../setup/cameraDetection';

/** What the camera checks hold when the cameras cannot be counted at all. */
export function failedCameraValidation(type: string): CameraValidationResult {
  return {
    isValid: false,
    cameraCount: 0,
    requiredCount: type === ProctoringType.MULTI_CAMERA ? 2 : 1,
    message: 'Failed to detect cameras',
    cameras: [],
  };
}

/**
 * The camera check for the current kind of proctoring. It runs again only when that kind changes:
 * a camera plugged in later does not change the count (the wizard asks for a restart instead).
 */
export const cameraValidationAtom = atom(async (get): Promise<CameraValidationResult> => {
  const type = get(proctoringTypeAtom);
  try {
    return await validateCameraSetup(type);
  } catch (error) {
    console.error('Camera validation failed:', error);
    return failedCameraValidation(type);
  }
});

export function multiCameraError(type: string, validation: CameraValidationResult): string | null {
  if (type !== ProctoringType.MULTI_CAMERA || (validation.isValid && validation.cameraCount >= 2)) return null;
  const count = validation.cameraCount;
  if (count < 2) return `2 cameras required for multi-camera proctoring. Only ${count} camera${count === 1 ? '' : 's'} detected.`;
  return validation.message;
}

export function cameraRequirementMet(type: string, cameraCount: number): boolean {
  return cameraCount >= requiredCameraCount(type);
}

export const multiCameraValidAtom = atom(async (get) => {
  const type = get(proctoringTypeAtom);
  if (type !== ProctoringType.MULTI_CAMERA) return true;
  const validation = await get(cameraValidationAtom);
  return validation.isValid && validation.cameraCount >= 2;
});

export const multiCameraErrorAtom = atom(async (get) => {
  const type = get(proctoringTypeAtom);
  if (type !== ProctoringType.MULTI_CAMERA) return null;
  return multiCameraError(type, await get(cameraValidationAtom));
});

export const cameraRequirementMetAtom = atom(async (get) => {
  const type = get(proctoringTypeAtom);
  if (type === ProctoringType.NON_PROCTORED) return true;
  return cameraRequirementMet(type, (await get(cameraValidationAtom)).cameraCount);
});
/** The wizard's name for the same rule. */
export const canProceedWithCameraAtom = cameraRequirementMetAtom;

/** A non-proctored sitting needs nothing; any other needs the camera turned on. */
export const hasRequiredPermissionsAtom = atom(
  (get) => get(proctoringTypeAtom) === ProctoringType.NON_PROCTORED || get(userEnabledPermissionsAtom).camera,
);
