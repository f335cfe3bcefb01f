import { atom } from 'jotai';
import type { SpeedTestResult } from '../../shared/types/ipc';
import { localStorageHelper } from '../lib/storage';
import { environmentRecordingStateAtom, initialEnvironmentRecordingState, environmentRecordingVideoAtom } from '../../setup/environmentRecordingAtoms';

export interface AccessArrangement {
  total_breaks?: number;
  break_minutes?: number;
  /** 0, negative or absent: no limit. */
  max_attempts?: number;
  proctoring_provisions?: string[];
}

/** A sitting as the backend sends it (the fields the UI reads). */
export interface ActiveSitting {
  id: number | string;
  sitting_active?: boolean;
  sitting_name?: string;
  start_date?: string;
  proctoring_option?: string;
  mode?: string;
  /** Absent counts as true. */
  app_lockdown?: boolean;
  app_setup_config?: string[];
  allow_ai_proctoring?: boolean;
  access_arrangement?: AccessArrangement;
  exam_form?: { id: number | string; font_style?: string | null };
  session?: { id: number | string; status?: string; attempts?: number } | null;
}

export interface PermissionFlags {
  camera: boolean;
  microphone: boolean;
  screen: boolean;
}
export type EnabledPermissions = PermissionFlags;

export interface SetupWizardState {
  /** The identity photo as a data URL. */
  capturedPhoto: string | null;
  userEnabledPermissions: PermissionFlags;
  /** 0 before the wizard starts, then the 1-based position in the step list. */
  currentStep: number;
}

const noPermissions = (): PermissionFlags => ({ camera: false, microphone: false, screen: false });
export const initialSetupWizardState = (): SetupWizardState => ({
  capturedPhoto: null,
  userEnabledPermissions: noPermissions(),
  currentStep: 0,
});

/** The sitting in use: written by the sitting lookup, cleared by the reset. */
export const activeSittingAtom = atom<ActiveSitting | null>(null);
/** The earliest upcoming sitting when none is active. */
export const upcomingSittingAtom = atom<ActiveSitting | null>(null);

export const setupWizardAtom = atom<SetupWizardState>(initialSetupWizardState());

export const capturedPhotoAtom = atom(
  (get) => get(setupWizardAtom).capturedPhoto,
  (get, set, photo: string | null) => set(setupWizardAtom, { ...get(setupWizardAtom), capturedPhoto: photo }),
);

/** A write merges the given flags over the current ones. */
export const userEnabledPermissionsAtom = atom(
  (get) => get(setupWizardAtom).userEnabledPermissions,
  (get, set, flags: Partial<PermissionFlags>) => {
    const wizard = get(setupWizardAtom);
    set(setupWizardAtom, { ...wizard, userEnabledPermissions: { ...wizard.userEnabledPermissions, ...flags } });
  },
);

export const currentSetupStepAtom = atom(
  (get) => get(setupWizardAtom).currentStep,
  (get, set, step: number) => set(setupWizardAtom, { ...get(setupWizardAtom), currentStep: step }),
);
export const setupCurrentStepAtom = currentSetupStepAtom;

/** The operating system's grants. */
export const permissionGrantedAtom = atom<PermissionFlags>(noPermissions());
export const grantedPermissionsAtom = permissionGrantedAtom;

export const setupCompleteAtom = atom(false);
export const idVerificationAcknowledgedAtom = atom(false);
/** The last camera count of the wizard's multi-camera check. */
export const detectedCameraCountAtom = atom(0);
/** The last result of the setup's speed test. */
export const speedTestResultAtom = atom<SpeedTestResult | null>(null);

/** Unlocks the screen panel: the microphone is granted. */
export const screenButtonEnabledAtom = atom((get) => get(permissionGrantedAtom).microphone);
export const isScreenButtonEnabledAtom = screenButtonEnabledAtom;
/** Unlocks the camera panel: microphone and screen are granted. */
export const cameraButtonEnabledAtom = atom((get) => get(permissionGrantedAtom).microphone && get(permissionGrantedAtom).screen);
export const isCameraButtonEnabledAtom = cameraButtonEnabledAtom;

export const enabledPermissionsCountAtom = atom((get) => {
  const flags = get(userEnabledPermissionsAtom);
  return [flags.camera, flags.microphone, flags.screen].filter(Boolean).length;
});

/** Set by the step whose work must not be left half-done (photo check, recording, scan); the wizard's Back is off meanwhile. */
export const setupBusyAtom = atom(false);
/** A required camera's lens is covered. */
export const cameraCoveredAtom = atom(false);

/** The speed-test pass rule. The review step's floors are separate and looser on download and ping. */
export const SPEED_TEST_PASS = { minDownloadMbps: 10, minUploadMbps: 5, maxPingMsExclusive: 100 } as const;

export function isSpeedTestPassed(result: Pick<SpeedTestResult, 'downloadSpeed' | 'uploadSpeed' | 'ping'> | null | undefined): boolean {
  if (!result) return false;
  return (
    result.downloadSpeed >= SPEED_TEST_PASS.minDownloadMbps &&
    result.uploadSpeed >= SPEED_TEST_PASS.minUploadMbps &&
    result.ping < SPEED_TEST_PASS.maxPingMsExclusive
  );
}

export const speedTestPassedAtom = atom((get) => isSpeedTestPassed(get(speedTestResultAtom)));

/** Local-storage key under which exam preparation keeps the sitting id. */
export const SITTING_ID_STORAGE_KEY = 'sitting_id';

/** Puts the setup back to its start, so the next candidate (or the next sign-in) begins from nothing. */
export const resetSetupStateAtom = atom(null, (_get, set) => {
  set(setupWizardAtom, initialSetupWizardState());
  set(setupCompleteAtom, false);
  set(idVerificationAcknowledgedAtom, false);
  set(permissionGrantedAtom, noPermissions());
  set(activeSittingAtom, null);
  set(upcomingSittingAtom, null);
  set(detectedCameraCountAtom, 0);
  set(speedTestResultAtom, null);
  set(environmentRecordingStateAtom, initialEnvironmentRecordingState());
  set(environmentRecordingVideoAtom, null);
  localStorageHelper.removeItem(SITTING_ID_STORAGE_KEY);
  console.info('[Setup] All setup state has been reset');
});
