import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { sessionStorageHelper } from '../../client/lib/storage';
import {
  activeSittingAtom,
  cameraCoveredAtom,
  grantedPermissionsAtom,
  isCameraButtonEnabledAtom,
  isScreenButtonEnabledAtom,
  setupCurrentStepAtom,
  userEnabledPermissionsAtom,
} from '../../client/state/setup';
import { setupStepsAtom } from '../../client/state/sitting';
import type { PermissionStatus, PermissionType, SpeedTestResult } from '../../shared/types/ipc';
import { evaluateCameraRule, isPermissionsStepDone } from './cameraRule';
import { hasExcessMonitors as excessMonitorRule } from './monitorRules';
import { allEnabled, cascadePermissions, initialPermissionStatuses } from './permissionRules';
import { advanceWithin, canAccessSteps, nextPosition, previousPosition, stepCompletion } from './stepRules';
import { initialSetupDeviceIds, type PermissionStatusMap, type SetupDeviceIds, type SetupOrchestratorState } from './types';
import { useMonitorRule } from './useMonitorRule';
import { useMultiCameraValidation } from './useMultiCameraValidation';
import { useOnlineFlag } from './useOnlineFlag';
import { usePermissionChecks } from './usePermissionChecks';
import { useSetupFlow } from './useSetupFlow';

/** Cleared on each entry to the identity step, so its dialog is shown again there. */
export const ID_DIALOG_SHOWN_KEY = 'id-verification-dialog-shown';

export interface SetupOrchestratorProps {
  children: (state: SetupOrchestratorState) => ReactNode;
}

/** The setup wizard's controller: its own state starts afresh on every mount; the shared atoms carry on. */
export function SetupOrchestrator({ children }: SetupOrchestratorProps) {
  const store = useStore();
  const flow = useSetupFlow();
  const { proctoringType, getCameraCount, canProceedWithSetup } = useMultiCameraValidation();
  const steps = useAtomValue(setupStepsAtom);
  const sitting = useAtomValue(activeSittingAtom);
  const cameraCovered = useAtomValue(cameraCoveredAtom);
  const isScreenButtonEnabled = useAtomValue(isScreenButtonEnabledAtom);
  const isCameraButtonEnabled = useAtomValue(isCameraButtonEnabledAtom);
  const [currentStep, setCurrentStep] = useAtom(setupCurrentStepAtom);

  const [permissions, setPermissions] = useState<PermissionStatusMap>(initialPermissionStatuses);
  const [deviceIds, setDeviceIds] = useState<SetupDeviceIds>(initialSetupDeviceIds);
  const [monitorCount, setMonitorCount] = useState(1);
  const [cameraCount, setCameraCount] = useState(0);
  const [cameraRequirementMet, setCameraRequirementMet] = useState(false);
  const [environmentRecordingCompleted, setEnvironmentRecordingCompleted] = useState(false);
  const [tempPhoto, setTempPhoto] = useState<string | null>(null);
  const [clearPhotoTrigger, setClearPhotoTrigger] = useState(0);
  const [speedTestDialogOpen, setSpeedTestDialogOpen] = useState(false);
  const [photoReviewDialogOpen, setPhotoReviewDialogOpen] = useState(false);
  const [idVerificationDialogOpen, setIdVerificationDialogOpen] = useState(false);
  const [monitorValidationDialogOpen, setMonitorValidationDialogOpen] = useState(false);
  const [photoViewerModalOpen, setPhotoViewerModalOpen] = useState(false);
  const isConnected = useOnlineFlag();

  usePermissionChecks(setPermissions);

  const { userEnabledPermissions, capturedPhoto, idVerificationAcknowledged, speedTestResult, setCapturedPhoto, setSpeedTestResult } = flow;
  const hasExcessMonitors = excessMonitorRule(sitting, monitorCount);
  const allPermissionsEnabled = allEnabled(userEnabledPermissions);
  const { isCheckingMonitors, handleCheckMonitorsAgain } = useMonitorRule({
    allPermissionsEnabled,
    screenEnabled: userEnabledPermissions.screen,
    hasExcessMonitors,
    monitorCount,
    setMonitorCount,
    dialogOpen: monitorValidationDialogOpen,
    setDialogOpen: setMonitorValidationDialogOpen,
  });

  // The wizard opens on its first step; a list that shrank under the current step keeps it in range.
  useEffect(() => {
    if (currentStep === 0) setCurrentStep(1);
    else if (currentStep > steps.length) setCurrentStep(steps.length);
  }, [currentStep, steps.length, setCurrentStep]);

  useEffect(() => {
    let alive = true;
    void evaluateCameraRule(proctoringType, getCameraCount, canProceedWithSetup).then(({ cameraCount: count, met }) => {
      if (!alive) return;
      if (count !== null) setCameraCount(count);
      setCameraRequirementMet(met);
    });
    return () => {
      alive = false;
    };
  }, [proctoringType, getCameraCount, canProceedWithSetup]);

  const speedTestCompleted = speedTestResult !== null;
  const stepFlags = useMemo(() => {
    const permissionsDone = isPermissionsStepDone({
      proctoringType,
      enabled: userEnabledPermissions,
      hasExcessMonitors,
      cameraCount,
      cameraRequirementMet,
      cameraCovered,
    });
    const completion = stepCompletion(steps, {
      permissionsDone,
      environmentRecordingCompleted,
      capturedPhoto,
      idVerificationAcknowledged,
      speedTestCompleted,
    });
    return { completion, access: canAccessSteps(steps.length, completion) };
  }, [
    proctoringType,
    userEnabledPermissions,
    hasExcessMonitors,
    cameraCount,
    cameraRequirementMet,
    cameraCovered,
    steps,
    environmentRecordingCompleted,
    capturedPhoto,
    idVerificationAcknowledged,
    speedTestCompleted,
  ]);

  const currentKey = steps[currentStep - 1]?.key;
  useEffect(() => {
    if (currentKey !== 'identity' || capturedPhoto || idVerificationAcknowledged) return;
    sessionStorageHelper.removeItem(ID_DIALOG_SHOWN_KEY);
    setIdVerificationDialogOpen(true);
  }, [currentKey, capturedPhoto, idVerificationAcknowledged]);

  const handlePermissionUpdate = useCallback(
    (type: PermissionType, status: PermissionStatus, cascade = false) => {
      setPermissions((current) => ({ ...current, [type]: status }));
      if (!cascade) return;
      const next = cascadePermissions(store.get(grantedPermissionsAtom), type, status);
      store.set(userEnabledPermissionsAtom, next);
      store.set(grantedPermissionsAtom, next);
    },
    [store],
  );

  const handlePhotoCapture = useCallback((photo: string) => {
    setTempPhoto(photo);
    setPhotoReviewDialogOpen(true);
  }, []);
  const handlePhotoConfirm = useCallback(() => {
    setCapturedPhoto(tempPhoto);
    setTempPhoto(null);
  }, [tempPhoto, setCapturedPhoto]);
  const handlePhotoRetake = useCallback(() => {
    setTempPhoto(null);
    setClearPhotoTrigger((count) => count + 1);
  }, []);
  const handleRunSpeedTest = useCallback(() => setSpeedTestDialogOpen(true), []);
  const handleSpeedTestComplete = useCallback(
    (result: SpeedTestResult) => {
      setSpeedTestResult(result);
      setSpeedTestDialogOpen(false);
    },
    [setSpeedTestResult],
  );
  const handlePhotoViewerOpen = useCallback(() => setPhotoViewerModalOpen(true), []);

  const { access } = stepFlags;
  const handleNext = useCallback(() => setCurrentStep(nextPosition(store.get(setupCurrentStepAtom), access)), [store, access, setCurrentStep]);
  const handleBack = useCallback(() => setCurrentStep(previousPosition(store.get(setupCurrentStepAtom))), [store, setCurrentStep]);
  const stepCount = steps.length;
  const handleEnvironmentRecordingComplete = useCallback(() => {
    setEnvironmentRecordingCompleted(true);
    setCurrentStep(advanceWithin(store.get(setupCurrentStepAtom), stepCount));
  }, [store, stepCount, setCurrentStep]);
  const handleIdentityContinue = useCallback(
    () => setCurrentStep(advanceWithin(store.get(setupCurrentStepAtom), stepCount)),
    [store, stepCount, setCurrentStep],
  );
  // A passed verification is the identity step's own business: the wizard moves only on its continue.
  const handleVerificationPass = useCallback(() => undefined, []);

  const state: SetupOrchestratorState = {
    currentStep,
    capturedPhoto,
    speedTestResult,
    userEnabledPermissions,
    idVerificationAcknowledged,
    permissions,
    deviceIds,
    monitorCount,
    clearPhotoTrigger,
    tempPhoto,
    speedTestDialogOpen,
    photoReviewDialogOpen,
    idVerificationDialogOpen,
    monitorValidationDialogOpen,
    photoViewerModalOpen,
    isCheckingMonitors,
    speedTestCompleted,
    hasExcessMonitors,
    isScreenButtonEnabled,
    isCameraButtonEnabled,
    isConnected,
    canAccessStep: access,
    stepCompletion: stepFlags.completion,
    handlePermissionUpdate,
    handlePhotoCapture,
    handlePhotoConfirm,
    handlePhotoRetake,
    handleRunSpeedTest,
    handleSpeedTestComplete,
    handlePhotoViewerOpen,
    handleBack,
    handleNext,
    handleCheckMonitorsAgain,
    handleEnvironmentRecordingComplete,
    handleIdentityContinue,
    handleVerificationPass,
    setDeviceIds,
    setMonitorCount,
    setClearPhotoTrigger,
    setSpeedTestDialogOpen,
    setPhotoReviewDialogOpen,
    setIdVerificationDialogOpen,
    setMonitorValidationDialogOpen,
    setPhotoViewerModalOpen,
    setIdVerificationAcknowledged: flow.setIdVerificationAcknowledged,
  };
  return <>{children(state)}</>;
}
