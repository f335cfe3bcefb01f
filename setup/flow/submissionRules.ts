import type { DeviceInfo, SetupPayload } from '../../client/api/SetupService';
import type { SetupStep } from '../../client/state/sitting';
import type { SpeedTestResult } from '../../shared/types/ipc';
import type { EnabledPermissions } from './types';

/** What the review hands the submission. */
export interface SetupDeviceChoice {
  cameraDeviceId: string;
  microphoneDeviceId: string;
  screenSharingDeviceId: string;
  confidentScore: number;
}

const hasStep = (steps: readonly SetupStep[], key: SetupStep['key']) => steps.some((step) => step.key === key);

export interface CompletionInputs {
  nonProctored: boolean;
  hasRequiredPermissions: boolean;
  steps: readonly SetupStep[];
  capturedPhoto: string | null;
  speedTestPassed: boolean;
  hasActiveSitting: boolean;
  sittingId: string | null;
}

export function canCompleteSetup(inputs: CompletionInputs): boolean {
  return (
    (inputs.nonProctored || inputs.hasRequiredPermissions) &&
    (!hasStep(inputs.steps, 'identity') || !!inputs.capturedPhoto) &&
    (!hasStep(inputs.steps, 'speed') || inputs.speedTestPassed) &&
    inputs.hasActiveSitting &&
    inputs.sittingId !== null
  );
}

export interface RefusedBeforeSending {
  toast: string;
  error: string;
}

export interface PreflightInputs {
  steps: readonly SetupStep[];
  capturedPhoto: string | null;
  nonProctored: boolean;
  hasRequiredPermissions: boolean;
  choice: SetupDeviceChoice;
}

/** The checks made before anything is sent, in the order the candidate should hear about them. */
export function checkBeforeSending(inputs: PreflightInputs): RefusedBeforeSending | null {
  if (hasStep(inputs.steps, 'identity') && !inputs.capturedPhoto) {
    return {
      toast: 'Photo is required before submitting setup',
      error: 'Photo is required',
    };
  }
  if (!inputs.nonProctored) {
    const { cameraDeviceId, microphoneDeviceId, screenSharingDeviceId } = inputs.choice;
    if (!cameraDeviceId || !microphoneDeviceId || !screenSharingDeviceId) {
      return {
        toast: 'Please select all device IDs before submitting',
        error: 'All device IDs are required',
      };
    }
    if (!inputs.hasRequiredPermissions) {
      return {
        toast: 'Please enable all required permissions',
        error: 'Required permissions not granted',
      };
    }
  }
  return null;
}

export interface PayloadInputs {
  choice: SetupDeviceChoice;
  nonProctored: boolean;
  capturedPhoto: string | null;
  enabled: EnabledPermissions;
  speedTestResult: SpeedTestResult | null;
  deviceInfo: DeviceInfo;
  environmentVideo: Blob | null;
  sittingId: string | null;
}

const permission = (on: boolean) => (on ? 'granted' : 'denied');
const speed = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function buildSetupPayload(inputs: PayloadInputs): SetupPayload {
  const { choice, nonProctored, enabled, speedTestResult: result } = inputs;
  const payload: SetupPayload = {
    photo: inputs.capturedPhoto ?? '',
    cameraDeviceId: nonProctored ? 'not-required' : choice.cameraDeviceId,
    cameraPermission: nonProctored ? 'not-required' : permission(enabled.camera),
    microphoneDeviceId: nonProctored ? 'not-required' : choice.microphoneDeviceId,
    microphonePermission: nonProctored ? 'not-required' : permission(enabled.microphone),
    screenSharingDeviceId: nonProctored ? 'not-required' : choice.screenSharingDeviceId,
    screenSharingPermission: nonProctored ? 'not-required' : permission(enabled.screen),
    downloadSpeed: speed(result?.downloadSpeed),
    uploadSpeed: speed(result?.uploadSpeed),
    confidentScore: choice.confidentScore,
    deviceInfo: inputs.deviceInfo,
  };
  if (result && typeof result === 'object') payload.speedTestDetails = result;
  if (!nonProctored && inputs.environmentVideo) payload.environmentVideo = inputs.environmentVideo;
  if (inputs.sittingId !== null) payload.sitting_id = inputs.sittingId;
  return payload;
}

/** What the submission log says about a payload: presence and size, never the photo or the video. */
export function describePayload(payload: SetupPayload) {
  const video = payload.environmentVideo;
  return {
    hasPhoto: payload.photo !== '',
    hasVideo: !!video,
    videoSize: `${((video?.size ?? 0) / 1024 / 1024).toFixed(2)} MB`,
    cameraDeviceId: payload.cameraDeviceId,
    sittingId: payload.sitting_id ?? null,
  };
}
