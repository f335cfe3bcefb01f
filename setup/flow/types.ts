import type { PermissionStatus, PermissionStatusMap, PermissionType, SpeedTestResult } from '../../shared/types/ipc';
import type { EnabledPermissions } from '../../client/state/setup';

export type { EnabledPermissions, PermissionStatusMap };

/** The devices the wizard settled on; the screen id never changes from its start value. */
export interface SetupDeviceIds {
  cameraDeviceId: string;
  secondaryCameraId: string;
  microphoneDeviceId: string;
  screenSharingDeviceId: string;
}

export const initialSetupDeviceIds = (): SetupDeviceIds => ({
  cameraDeviceId: '',
  secondaryCameraId: '',
  microphoneDeviceId: '',
  screenSharingDeviceId: 'screen:0:0',
});

/** One flag per step position, "step1" to "step5"; positions past the list stay false. */
export interface StepFlagMap {
  step1: boolean;
  step2: boolean;
  step3: boolean;
  step4: boolean;
  step5: boolean;
}

type Setter<T> = (value: T | ((previous: T) => T)) => void;

/** What the wizard's controller hands the page, in the controller's own order. */
export interface SetupOrchestratorState {
  currentStep: number;
  capturedPhoto: string | null;
  speedTestResult: SpeedTestResult | null;
  userEnabledPermissions: EnabledPermissions;
  idVerificationAcknowledged: boolean;
  permissions: PermissionStatusMap;
  deviceIds: SetupDeviceIds;
  monitorCount: number;
  clearPhotoTrigger: number;
  tempPhoto: string | null;
  speedTestDialogOpen: boolean;
  photoReviewDialogOpen: boolean;
  idVerificationDialogOpen: boolean;
  monitorValidationDialogOpen: boolean;
  photoViewerModalOpen: boolean;
  isCheckingMonitors: boolean;
  speedTestCompleted: boolean;
  hasExcessMonitors: boolean;
  isScreenButtonEnabled: boolean;
  isCameraButtonEnabled: boolean;
  isConnected: boolean;
  canAccessStep: StepFlagMap;
  stepCompletion: StepFlagMap;
  handlePermissionUpdate: (type: PermissionType, status: PermissionStatus, cascade?: boolean) => void;
  handlePhotoCapture: (photo: string) => void;
  handlePhotoConfirm: () => void;
  handlePhotoRetake: () => void;
  handleRunSpeedTest: () => void;
  handleSpeedTestComplete: (result: SpeedTestResult) => void;
  handlePhotoViewerOpen: () => void;
  handleBack: () => void;
  handleNext: () => void;
  handleCheckMonitorsAgain: () => void;
  handleEnvironmentRecordingComplete: () => void;
  handleIdentityContinue: () => void;
  handleVerificationPass: () => void;
  setDeviceIds: Setter<SetupDeviceIds>;
  setMonitorCount: Setter<number>;
  setClearPhotoTrigger: Setter<number>;
  setSpeedTestDialogOpen: Setter<boolean>;
  setPhotoReviewDialogOpen: Setter<boolean>;
  setIdVerificationDialogOpen: Setter<boolean>;
  setMonitorValidationDialogOpen: Setter<boolean>;
  setPhotoViewerModalOpen: Setter<boolean>;
  setIdVerificationAcknowledged: (value: boolean) => void;
}
