import { atom } from 'jotai';
import type { ApiEnvelope } from '../api/ApiClient';
import { activeSittingAtom, type ActiveSitting } from './setup';

export type { AccessArrangement, ActiveSitting } from './setup';

/** The `data` of the active-sittings lookup. */
export interface ActiveSittingsResponse {
  active: ActiveSitting | null;
  upcoming: ActiveSitting[];
}

export const ProctoringType = {
  NON_PROCTORED: 'non-proctored',
  STANDARD: 'standard',
  MULTI_CAMERA: 'multi-camera',
} as const;
export type ProctoringType = (typeof ProctoringType)[keyof typeof ProctoringType];

const PROCTORING_TYPES: readonly string[] = Object.values(ProctoringType);

/** Only the three exact texts are kinds of proctoring; anything else (other capitals, empty, absent) is standard. */
export function normalizeProctoringType(value: unknown): ProctoringType {
  return typeof value === 'string' && PROCTORING_TYPES.includes(value) ? (value as ProctoringType) : ProctoringType.STANDARD;
}

/** Cameras a kind of proctoring needs; a value that is none of the three needs one. */
export function requiredCameraCount(type: string): number {
  if (type === ProctoringType.NON_PROCTORED) return 0;
  if (type === ProctoringType.MULTI_CAMERA) return 2;
  return 1;
}

export type SetupStepKey = 'permissions' | 'speed' | 'environment' | 'identity' | 'review';

export interface SetupStep {
  key: SetupStepKey;
  title: string;
  description: string;
}

export const setupStepDetails: Readonly<Record<SetupStepKey, Omit<SetupStep, 'key'>>> = {
  permissions: { title: 'Device Permissions', description: 'Grant camera, microphone, and screen access' },
  speed: { title: 'Speed Test', description: 'Test your internet connection speed' },
  environment: { title: 'Environment Recording', description: 'Show your desk and surroundings on camera' },
  identity: { title: 'Identity Verification', description: 'Capture your photo for identification' },
  review: { title: 'Review & Submit', description: 'Review your setup and submit' },
};

/** A sitting with an empty or zero id is none. */
export function hasSitting(sitting: ActiveSitting | null | undefined): sitting is ActiveSitting {
  if (!sitting) return false;
  const { id } = sitting;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/**
 * The wizard's steps, in their fixed order. The provisions that skip a check do not remove its
 * step: exam preparation lets that step pass without the check.
 */
export function buildSetupSteps(sitting: ActiveSitting | null | undefined): SetupStep[] {
  const type = normalizeProctoringType(sitting?.proctoring_option);
  const known = hasSitting(sitting);
  const config = known && Array.isArray(sitting.app_setup_config) ? sitting.app_setup_config : [];
  const keys: SetupStepKey[] = [];
  if (type !== ProctoringType.NON_PROCTORED) keys.push('permissions');
  if (known && config.includes('speed_test')) keys.push('speed');
  if (type !== ProctoringType.NON_PROCTORED && known && config.includes('environment_scan')) keys.push('environment');
  if (!known || config.includes('identity_scan')) keys.push('identity');
  keys.push('review');
  return keys.map((key) => ({ key, ...setupStepDetails[key] }));
}

/** A limit above 0 and a session whose attempts have reached it. */
export function isMaxAttemptsReached(sitting: ActiveSitting | null | undefined): boolean {
  const limit = sitting?.access_arrangement?.max_attempts;
  const attempts = sitting?.session?.attempts;
  if (typeof limit !== 'number' || !(limit > 0)) return false;
  if (typeof attempts !== 'number') return false;
  return attempts >= limit;
}

export function hasProvision(sitting: ActiveSitting | null | undefined, provision: string): boolean {
  const provisions = sitting?.access_arrangement?.proctoring_provisions;
  return Array.isArray(provisions) && provisions.includes(provision);
}

export interface SittingSelection {
  /** The sitting to use, or null. */
  sitting: ActiveSitting | null;
  /** The earliest upcoming sitting when none is active. */
  upcoming: ActiveSitting | null;
  /** No usable active sitting was found. */
  noActiveSitting: boolean;
}

const startTime = (sitting: ActiveSitting) => {
  const time = Date.parse(sitting.start_date ?? '');
  // An unreadable date sorts after every readable one instead of poisoning the order.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
};

/**
 * What a lookup's reply means: the active entry when it is marked active, else the earliest
 * upcoming one (ties keep the server's order) with the no-sitting mark, else nothing.
 */
export function selectSitting(envelope: Partial<ApiEnvelope<Partial<ActiveSittingsResponse> | null>> | null | undefined): SittingSelection {
  const data = envelope?.success === true ? envelope.data : null;
  if (data) {
    if (data.active && data.active.sitting_active === true) return { sitting: data.active, upcoming: null, noActiveSitting: false };
    const upcoming = Array.isArray(data.upcoming) ? data.upcoming.filter(Boolean) : [];
    if (upcoming.length > 0) {
      // A stable sort: among equal start dates the first in the server's list wins.
      const earliest = [...upcoming].sort((a, b) => startTime(a) - startTime(b))[0];
      return { sitting: null, upcoming: earliest, noActiveSitting: true };
    }
  }
  return { sitting: null, upcoming: null, noActiveSitting: true };
}

export { activeSittingAtom, upcomingSittingAtom } from './setup';

export const proctoringTypeAtom = atom((get) => normalizeProctoringType(get(activeSittingAtom)?.proctoring_option));

/** Without a sitting the setup runs as a trial. */
export const setupTestModeAtom = atom((get) => get(activeSittingAtom) === null);

export const setupStepsAtom = atom((get) => buildSetupSteps(get(activeSittingAtom)));

export const maxAttemptsReachedAtom = atom((get) => isMaxAttemptsReached(get(activeSittingAtom)));

export const SKIP_ENVIRONMENT_SCAN = 'skip-environment-scan';
export const SKIP_IDENTITY_VERIFICATION = 'skip-identity-verification';

export const skipEnvironmentScanAtom = atom((get) => hasProvision(get(activeSittingAtom), SKIP_ENVIRONMENT_SCAN));
export const skipIdentityVerificationAtom = atom((get) => hasProvision(get(activeSittingAtom), SKIP_IDENTITY_VERIFICATION));
