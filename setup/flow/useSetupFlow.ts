import { useMutation } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { SetupPayload, SetupResponse } from '../../client/api/SetupService';
import { getBridge } from '../../client/bridge';
import { localStorageHelper } from '../../client/lib/storage';
import { hasRequiredPermissionsAtom } from '../../client/state/camera';
import {
  activeSittingAtom,
  capturedPhotoAtom,
  idVerificationAcknowledgedAtom,
  SITTING_ID_STORAGE_KEY,
  speedTestPassedAtom,
  speedTestResultAtom,
  userEnabledPermissionsAtom,
} from '../../client/state/setup';
import { hasSitting, ProctoringType, proctoringTypeAtom, setupStepsAtom } from '../../client/state/sitting';
import { environmentRecordingVideoAtom } from '../environmentRecordingAtoms';
import { confirmSetupReply, setupFailureText } from './setupReply';
import { setupPageService } from './setupService';
import { buildSetupPayload, canCompleteSetup as completionRule, checkBeforeSending, describePayload, type SetupDeviceChoice } from './submissionRules';

export type { SetupDeviceChoice } from './submissionRules';

const TOKEN_KEY = 'auth_token';

export const lobbyRoute = (sittingId: string | null) => (sittingId === null ? '/dashboard' : `/welcome?sittingId=${encodeURIComponent(sittingId)}`);

/** The shared setup state and the setup's submission; each screen that submits keeps its own. */
export function useSetupFlow() {
  const router = useRouter();
  const [capturedPhoto, setCapturedPhoto] = useAtom(capturedPhotoAtom);
  const [userEnabledPermissions, setPermissions] = useAtom(userEnabledPermissionsAtom);
  const [idVerificationAcknowledged, setIdVerificationAcknowledged] = useAtom(idVerificationAcknowledgedAtom);
  const [speedTestResult, setSpeedTestResult] = useAtom(speedTestResultAtom);
  const speedTestPassed = useAtomValue(speedTestPassedAtom);
  const activeSitting = useAtomValue(activeSittingAtom);
  const proctoringType = useAtomValue(proctoringTypeAtom);
  const steps = useAtomValue(setupStepsAtom);
  const hasRequiredPermissions = useAtomValue(hasRequiredPermissionsAtom);
  const environmentVideo = useAtomValue(environmentRecordingVideoAtom);
  const nonProctored = proctoringType === ProctoringType.NON_PROCTORED;
  const hasActiveSittings = hasSitting(activeSitting);

  const [sittingId, setSittingId] = useState<string | null>(() => localStorageHelper.getItem(SITTING_ID_STORAGE_KEY));
  useEffect(() => {
    if (!hasSitting(activeSitting)) return;
    const id = String(activeSitting.id);
    setSittingId(id);
    localStorageHelper.setItem(SITTING_ID_STORAGE_KEY, id);
  }, [activeSitting]);

  useEffect(() => {
    const token = localStorageHelper.getItem(TOKEN_KEY);
    if (token) setupPageService.setAuthToken(token);
  }, []);

  // The navigation after a success goes where the submission started from, not where a later render points.
  const sittingIdRef = useRef(sittingId);
  sittingIdRef.current = sittingId;

  const mutation = useMutation<SetupResponse, Error, SetupPayload>({
    mutationFn: async (payload) => confirmSetupReply(await setupPageService.submitSetup(payload)),
    onSuccess: () => {
      void router.navigate({ href: lobbyRoute(sittingIdRef.current) });
    },
    onError: (error) => {
      console.error('[useSetupFlow] Setup submission failed:', error);
      toast.error(setupFailureText(error));
    },
  });
  const { mutateAsync } = mutation;

  const canCompleteSetup = completionRule({
    nonProctored,
    hasRequiredPermissions,
    steps,
    capturedPhoto,
    speedTestPassed,
    hasActiveSitting: hasActiveSittings,
    sittingId,
  });

  const submitSetup = useCallback(
    async (choice: SetupDeviceChoice): Promise<SetupResponse> => {
      const refused = checkBeforeSending({
        steps,
        capturedPhoto,
        nonProctored,
        hasRequiredPermissions,
        choice,
      });
      if (refused) {
        toast.error(refused.toast);
        throw new Error(refused.error);
      }
      const payload = buildSetupPayload({
        choice,
        nonProctored,
        capturedPhoto,
        enabled: userEnabledPermissions,
        speedTestResult,
        deviceInfo: {
          platform: getBridge()?.platform ?? 'unknown',
          userAgent: navigator.userAgent,
        },
        environmentVideo,
        sittingId,
      });
      console.info('[useSetupFlow] Submitting setup with payload:', describePayload(payload));
      return mutateAsync(payload);
    },
    [steps, capturedPhoto, nonProctored, hasRequiredPermissions, userEnabledPermissions, speedTestResult, environmentVideo, sittingId, mutateAsync],
  );

  return {
    capturedPhoto,
    setCapturedPhoto,
    userEnabledPermissions,
    setPermissions,
    idVerificationAcknowledged,
    setIdVerificationAcknowledged,
    speedTestResult,
    setSpeedTestResult,
    speedTestPassed,
    hasActiveSittings,
    sittingId,
    canCompleteSetup,
    submitSetup,
    isSubmitting: mutation.isPending,
    submitError: mutation.error,
  };
}
