import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraValidationResult } from '../../setup/cameraDetection';
import { activeSittingAtom, cameraCoveredAtom, resetSetupStateAtom, setupBusyAtom, speedTestResultAtom, userEnabledPermissionsAtom, type ActiveSitting } from './setup';
import {
  buildSetupSteps,
  isMaxAttemptsReached,
  maxAttemptsReachedAtom,
  normalizeProctoringType,
  proctoringTypeAtom,
  selectSitting,
  setupStepsAtom,
  setupTestModeAtom,
  skipEnvironmentScanAtom,
  skipIdentityVerificationAtom,
} from './sitting';
import { isSpeedTestPassed, speedTestPassedAtom } from './setup';
import { MAX_PING_MS, MIN_DOWNLOAD_SPEED_MBPS, MIN_UPLOAD_SPEED_MBPS } from './appConstants';

const validate = vi.hoisted(() => ({ fn: vi.fn<(type: string) => Promise<CameraValidationResult>>() }));
vi.mock('../../setup/cameraDetection', () => ({ validateCameraSetup: (type: string) => validate.fn(type) }));

const { cameraRequirementMetAtom, cameraValidationAtom, canProceedWithCameraAtom, hasRequiredPermissionsAtom, multiCameraErrorAtom, multiCameraValidAtom } = await import(
  './camera'
);

const sitting = (over: Partial<ActiveSitting> = {}): ActiveSitting => ({ id: 12, sitting_active: true, proctoring_option: 'standard', ...over });
const envelope = (data: unknown, success = true) => ({ success, message: '', data, errors: [], meta: null, timestamp: '' });

afterEach(() => {
  vi.restoreAllMocks();
  validate.fn.mockReset();
});

describe('which sitting a lookup reply gives', () => {
  const early = sitting({ id: 2, sitting_active: false, start_date: '2030-01-01T09:00:00Z' });
  const late = sitting({ id: 3, sitting_active: false, start_date: '2030-02-01T09:00:00Z' });
  const tieFirst = sitting({ id: 4, sitting_active: false, start_date: '2030-01-01T10:00:00+01:00' });

  it.each([
    ['an active sitting, with upcoming ones too', envelope({ active: sitting(), upcoming: [early] }), 12, null, false],
    ['an inactive active entry and two upcoming', envelope({ active: sitting({ sitting_active: false }), upcoming: [late, early] }), null, 2, true],
    ['equal start dates: the first in the list', envelope({ active: null, upcoming: [late, tieFirst, early] }), null, 4, true],
    ['no active entry and an empty upcoming list', envelope({ active: null, upcoming: [] }), null, null, true],
    ['an active entry that is not marked active', envelope({ active: sitting({ sitting_active: undefined }), upcoming: [] }), null, null, true],
    ['success false', envelope({ active: sitting(), upcoming: [] }, false), null, null, true],
    ['no data', envelope(null), null, null, true],
    ['no reply at all', undefined, null, null, true],
  ])('%s', (_name, reply, sittingId, upcomingId, noActive) => {
    const result = selectSitting(reply as never);
    expect([result.sitting?.id ?? null, result.upcoming?.id ?? null, result.noActiveSitting]).toEqual([sittingId, upcomingId, noActive]);
  });

  it('leaves the server\'s list in its order', () => {
    const upcoming = [late, early];
    selectSitting(envelope({ active: null, upcoming }) as never);
    expect(upcoming.map((s) => s.id)).toEqual([3, 2]);
  });
});

describe('the setup steps', () => {
  const all = ['speed_test', 'environment_scan', 'identity_scan'];
  it.each([
    ['no sitting', null, ['permissions', 'identity', 'review']],
    ['a sitting with id 0', sitting({ id: 0, app_setup_config: all }), ['permissions', 'identity', 'review']],
    ['a sitting with an empty id', sitting({ id: '', app_setup_config: all }), ['permissions', 'identity', 'review']],
    ['standard, nothing configured', sitting({ app_setup_config: [] }), ['permissions', 'review']],
    ['standard, all configured', sitting({ app_setup_config: all }), ['permissions', 'speed', 'environment', 'identity', 'review']],
    ['non-proctored, all configured', sitting({ proctoring_option: 'non-proctored', app_setup_config: all }), ['speed', 'identity', 'review']],
    ['multi-camera, environment only', sitting({ proctoring_option: 'multi-camera', app_setup_config: ['environment_scan'] }), ['permissions', 'environment', 'review']],
    [
      'provisions that skip checks keep their steps',
      sitting({ app_setup_config: all, access_arrangement: { proctoring_provisions: ['skip-environment-scan', 'skip-identity-verification'] } }),
      ['permissions', 'speed', 'environment', 'identity', 'review'],
    ],
  ])('%s', (_name, input, keys) => {
    expect(buildSetupSteps(input).map((s) => s.key)).toEqual(keys);
  });

  it('each step carries its title and description', () => {
    expect(buildSetupSteps(null)).toEqual([
      { key: 'permissions', title: 'Device Permissions', description: 'Grant camera, microphone, and screen access' },
      { key: 'identity', title: 'Identity Verification', description: 'Capture your photo for identification' },
      { key: 'review', title: 'Review & Submit', description: 'Review your setup and submit' },
    ]);
  });
});

describe('sitting rules', () => {
  it.each([
    ['standard', 'standard'],
    ['multi-camera', 'multi-camera'],
    ['non-proctored', 'non-proctored'],
    ['Multi-Camera', 'standard'],
    ['', 'standard'],
    [undefined, 'standard'],
    ['remote', 'standard'],
  ])('proctoring option %j counts as %s', (value, type) => {
    expect(normalizeProctoringType(value)).toBe(type);
  });

  it.each([
    [0, 5, false],
    [-1, 5, false],
    [2, 2, true],
    [2, 3, true],
    [2, 1, false],
    [2, undefined, false],
    [undefined, 9, false],
  ])('max_attempts %j with attempts %j: reached %s', (max, attempts, reached) => {
    const s = sitting({ access_arrangement: { max_attempts: max }, session: attempts === undefined ? undefined : { id: 1, attempts } });
    expect(isMaxAttemptsReached(s)).toBe(reached);
  });

  it('the derived atoms follow the active sitting and the reset', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const store = createStore();
    expect([store.get(setupTestModeAtom), store.get(proctoringTypeAtom)]).toEqual([true, 'standard']);
    store.set(
      activeSittingAtom,
      sitting({ proctoring_option: 'non-proctored', app_setup_config: ['speed_test'], access_arrangement: { max_attempts: 1, proctoring_provisions: ['skip-identity-verification'] }, session: { id: 5, attempts: 1 } }),
    );
    expect(store.get(setupTestModeAtom)).toBe(false);
    expect(store.get(proctoringTypeAtom)).toBe('non-proctored');
    expect(store.get(setupStepsAtom).map((s) => s.key)).toEqual(['speed', 'review']);
    expect([store.get(maxAttemptsReachedAtom), store.get(skipEnvironmentScanAtom), store.get(skipIdentityVerificationAtom)]).toEqual([true, false, true]);
    expect(store.get(hasRequiredPermissionsAtom)).toBe(true);

    store.set(setupBusyAtom, true);
    store.set(cameraCoveredAtom, true);
    store.set(resetSetupStateAtom);
    expect(store.get(setupTestModeAtom)).toBe(true);
    expect(store.get(hasRequiredPermissionsAtom)).toBe(false);
    // The steps that own these flags clear them themselves.
    expect([store.get(setupBusyAtom), store.get(cameraCoveredAtom)]).toEqual([true, true]);
    store.set(userEnabledPermissionsAtom, { camera: true });
    expect(store.get(hasRequiredPermissionsAtom)).toBe(true);
  });
});

describe('the speed test', () => {
  const result = (downloadSpeed: number, uploadSpeed: number, ping: number) => ({ downloadSpeed, uploadSpeed, ping, timestamp: 1 });
  const meetsReviewFloors = (r: ReturnType<typeof result>) => r.downloadSpeed >= MIN_DOWNLOAD_SPEED_MBPS && r.uploadSpeed >= MIN_UPLOAD_SPEED_MBPS && r.ping <= MAX_PING_MS;

  it.each([
    [result(10, 5, 99), true, false],
    [result(10, 5, 100), false, false],
    [result(9.5, 9, 50), false, true],
    [result(20, 7, 50), true, false],
    [result(50, 50, 10), true, true],
  ])('%j: pass rule %s, review floors %s', (r, passes, floors) => {
    expect([isSpeedTestPassed(r), meetsReviewFloors(r)]).toEqual([passes, floors]);
  });

  it('no result does not pass', () => {
    const store = createStore();
    expect(store.get(speedTestPassedAtom)).toBe(false);
    store.set(speedTestResultAtom, result(10, 5, 99));
    expect(store.get(speedTestPassedAtom)).toBe(true);
  });
});

describe('the camera checks', () => {
  const counted = (type: string, cameraCount: number, requiredCount: number): CameraValidationResult => ({
    isValid: cameraCount >= requiredCount,
    cameraCount,
    requiredCount,
    message: `found ${cameraCount}`,
    cameras: Array.from({ length: cameraCount }, (_, i) => ({ deviceId: `d${i}`, label: `Camera ${i}`, kind: 'videoinput' as const })),
  });

  it.each([
    ['multi-camera', 1, false, false, '2 cameras required for multi-camera proctoring. Only 1 camera detected.'],
    ['multi-camera', 0, false, false, '2 cameras required for multi-camera proctoring. Only 0 cameras detected.'],
    ['multi-camera', 2, true, true, null],
    ['standard', 0, true, false, null],
    ['standard', 1, true, true, null],
    ['non-proctored', 0, true, true, null],
  ])('%s with %i cameras: multi valid %s, requirement met %s, error %j', async (type, count, multiValid, met, error) => {
    validate.fn.mockImplementation(async (t) => counted(t, count, t === 'multi-camera' ? 2 : t === 'non-proctored' ? 0 : 1));
    const store = createStore();
    store.set(activeSittingAtom, sitting({ proctoring_option: type }));
    expect([await store.get(multiCameraValidAtom), await store.get(cameraRequirementMetAtom), await store.get(multiCameraErrorAtom)]).toEqual([
      multiValid,
      met,
      error,
    ]);
    expect(await store.get(canProceedWithCameraAtom)).toBe(met);
  });

  it('counts again only when the kind of proctoring changes', async () => {
    validate.fn.mockImplementation(async (t) => counted(t, 1, 1));
    const store = createStore();
    store.set(activeSittingAtom, sitting({ id: 1 }));
    await store.get(cameraValidationAtom);
    store.set(activeSittingAtom, sitting({ id: 2 }));
    await store.get(cameraValidationAtom);
    expect(validate.fn).toHaveBeenCalledTimes(1);
    store.set(activeSittingAtom, sitting({ id: 3, proctoring_option: 'multi-camera' }));
    await store.get(cameraValidationAtom);
    expect(validate.fn.mock.calls.map((c) => c[0])).toEqual(['standard', 'multi-camera']);
  });

  it('a failed count yields the fallback record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    validate.fn.mockRejectedValue(new Error('no media'));
    const store = createStore();
    store.set(activeSittingAtom, sitting({ proctoring_option: 'multi-camera' }));
    expect(await store.get(cameraValidationAtom)).toEqual({ isValid: false, cameraCount: 0, requiredCount: 2, message: 'Failed to detect cameras', cameras: [] });
    expect(console.error).toHaveBeenCalledWith('Camera validation failed:', expect.any(Error));
    expect(await store.get(multiCameraErrorAtom)).toBe('2 cameras required for multi-camera proctoring. Only 0 cameras detected.');
  });
});
