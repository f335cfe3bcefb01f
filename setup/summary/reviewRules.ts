/*
 * Decides what the setup review marks, lists and allows, as pure functions over values the caller
 * gathers. A speed result goes through speedMarks, and its overall verdict has the same meaning as
 * the speedFloorsFailed input of the submission rules. Those rules answer separately whether the
 * button is on, why it may be off and whether the reasons are shown. The remaining functions build
 * the device ids to submit and judge whether an error message deserves a Retry.
 */
import { MAX_PING_MS, MIN_DOWNLOAD_SPEED_MBPS, MIN_UPLOAD_SPEED_MBPS } from '../../client/state/appConstants';
import type { EnabledPermissions } from '../../client/state/setup';
import type { SpeedTestResult } from '../../shared/types/ipc';
import type { SetupDeviceIds } from '../flow/types';
import type { SetupDeviceChoice } from '../flow/submissionRules';

/** A missing or unreadable figure reads as 0, as the card shows it. */
export const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface SpeedMarks {
  download: boolean;
  upload: boolean;
  ping: boolean;
  /** Any floor failed; no result fails none. */
  failed: boolean;
}

/**
 * A missing result and a missing figure differ. Without a result nothing is marked, but a result
 * lacking its download figure reads it as 0 and fails that floor, while a lacking ping reads as 0
 * and passes.
 */
export function speedMarks(result: Partial<SpeedTestResult> | null | undefined): SpeedMarks {
  if (!result) return { download: false, upload: false, ping: false, failed: false };
  const download = figure(result.downloadSpeed) < MIN_DOWNLOAD_SPEED_MBPS;
  const upload = figure(result.uploadSpeed) < MIN_UPLOAD_SPEED_MBPS;
  const ping = figure(result.ping) > MAX_PING_MS;
  return { download, upload, ping, failed: download || upload || ping };
}

/**
 * canCompleteSetup comes from the caller and is not derived from the other fields. It can be false
 * while blockingReasons returns an empty list.
 */
export interface ReviewInputs {
  nonProctored: boolean;
  enabled: EnabledPermissions;
  excessMonitors: boolean;
  speedFloorsFailed: boolean;
  hasIdentityStep: boolean;
  capturedPhoto: string | null;
  canCompleteSetup: boolean;
  hasActiveSittings: boolean;
  sittingId: string | null;
}

/** Everything "Exam Ready" waits for except a submission under way. */
export function readyToSubmit(inputs: ReviewInputs): boolean {
  // The photo and the permission flags are not read here; they hold the button only through
  // canCompleteSetup.
  return inputs.canCompleteSetup && !inputs.excessMonitors && !inputs.speedFloorsFailed && inputs.hasActiveSittings && inputs.sittingId !== null;
}

/**
 * The order of the pushes is the order of the returned list, and the tests compare it exactly.
 */
export function blockingReasons(inputs: ReviewInputs): string[] {
  const proctored = !inputs.nonProctored;
  const reasons: string[] = [];
  if (proctored && !inputs.enabled.camera) reasons.push('Camera permission required');
  if (proctored && !inputs.enabled.microphone) reasons.push('Microphone permission required');
  // Excess monitors take the place of the screen reason, so the two are not listed together. This
  // check ignores proctoring, unlike the permission checks around it.
  if (inputs.excessMonitors) reasons.push('Too many monitors connected');
  else if (proctored && !inputs.enabled.screen) reasons.push('Screen sharing permission required');
  if (inputs.speedFloorsFailed) reasons.push('Internet speed requirements not met');
  if (inputs.hasIdentityStep && !inputs.capturedPhoto) reasons.push('Identity photo required');
  return reasons;
}

/** The reasons are listed only when they are why the button is off, and only for a real sitting. */
export const showsReasons = (inputs: ReviewInputs, reasons: readonly string[]) => !readyToSubmit(inputs) && reasons.length > 0 && inputs.hasActiveSittings;

export function buildDeviceChoice(deviceIds: SetupDeviceIds, nonProctored: boolean, confidentScore: number, now: number): SetupDeviceChoice {
  if (nonProctored)
    return {
      cameraDeviceId: 'not-required',
      microphoneDeviceId: 'not-required',
      screenSharingDeviceId: 'not-required',
      confidentScore,
    };
  // `||` makes an empty id fall back as well as a missing one. With now = 1700 an empty camera id
  // becomes "camera-1700".
  return {
    cameraDeviceId: deviceIds.cameraDeviceId || `camera-${now}`,
    microphoneDeviceId: deviceIds.microphoneDeviceId || `microphone-${now}`,
    screenSharingDeviceId: deviceIds.screenSharingDeviceId || 'screen:0:0',
    confidentScore,
  };
}

/** A network failure is worth trying again from the card itself. */
export const offersRetry = (message: string | undefined) => /network/i.test(message ?? '');
