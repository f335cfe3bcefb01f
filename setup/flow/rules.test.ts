import { describe, expect, it, vi } from 'vitest';
import { buildSetupSteps, type SetupStepKey } from '../../client/state/sitting';
import type { ActiveSitting } from '../../client/state/setup';
import { evaluateCameraRule, isPermissionsStepDone, type PermissionsDoneInputs } from './cameraRule';
import { countScreenSources, hasExcessMonitors, isLockedDown } from './monitorRules';
import { cascadePermissions, grantedFlags, reportedStatuses } from './permissionRules';
import { confirmSetupReply, SetupRefusedError, setupFailureText, UNCONFIRMED_SETUP_TEXT } from './setupReply';
import { advanceWithin, canAccessSteps, nextPosition, previousPosition, stepCompletion, type StepDoneInputs } from './stepRules';
import { buildSetupPayload, canCompleteSetup, checkBeforeSending, describePayload, type CompletionInputs, type PayloadInputs } from './submissionRules';
import { testSitting } from '../testing/fixtures';

const sitting = testSitting;
const keysOf = (s: ActiveSitting | null) => buildSetupSteps(s).map((step) => step.key);
const stepsOf = (...keys: SetupStepKey[]) => keys.map((key) => ({ key, title: key, description: '' }));
const flags = (map: { step1: boolean; step2: boolean; step3: boolean; step4: boolean; step5: boolean }) =>
  [map.step1, map.step2, map.step3, map.step4, map.step5].map((on) => (on ? 1 : 0)).join('');

const nothingDone: StepDoneInputs = {
  permissionsDone: false,
  environmentRecordingCompleted: false,
  capturedPhoto: null,
  idVerificationAcknowledged: false,
  speedTestCompleted: false,
};
const everythingDone: StepDoneInputs = {
  permissionsDone: true,
  environmentRecordingCompleted: true,
  capturedPhoto: 'data:image/png;base64,AA',
  idVerificationAcknowledged: true,
  speedTestCompleted: true,
};

describe('done and open rules per step list', () => {
  const all = stepsOf('permissions', 'speed', 'environment', 'identity', 'review');
  it.each<[string, SetupStepKey[], Partial<StepDoneInputs>, string, string]>([
    // name, steps, inputs over nothing done, completion, access
    ['nothing done, five steps', ['permissions', 'speed', 'environment', 'identity', 'review'], {}, '00000', '10000'],
    ['everything done, five steps: review is never done', ['permissions', 'speed', 'environment', 'identity', 'review'], everythingDone, '11110', '11111'],
    ['permissions done opens the speed step only', ['permissions', 'speed', 'environment', 'identity', 'review'], { permissionsDone: true }, '10000', '11000'],
    [
      'a later step done does not open past an undone one',
      ['permissions', 'speed', 'environment', 'identity', 'review'],
      { permissionsDone: true, environmentRecordingCompleted: true },
      '10100',
      '11000',
    ],
    ['a photo without the acknowledgement is not done', ['permissions', 'identity', 'review'], { permissionsDone: true, capturedPhoto: 'x' }, '10000', '11000'],
    [
      'the acknowledgement without a photo is not done',
      ['permissions', 'identity', 'review'],
      { permissionsDone: true, idVerificationAcknowledged: true },
      '10000',
      '11000',
    ],
    [
      'photo and acknowledgement: identity done',
      ['permissions', 'identity', 'review'],
      { permissionsDone: true, capturedPhoto: 'x', idVerificationAcknowledged: true },
      '11000',
      '11100',
    ],
    ['review alone', ['review'], everythingDone, '00000', '10000'],
    ['speed then review: any result completes it', ['speed', 'review'], { speedTestCompleted: true }, '10000', '11000'],
    ['test mode list', ['permissions', 'identity', 'review'], {}, '00000', '10000'],
  ])('%s', (_name, keys, inputs, completion, access) => {
    const steps = stepsOf(...keys);
    const done = stepCompletion(steps, { ...nothingDone, ...inputs });
    expect(flags(done)).toBe(completion);
    expect(flags(canAccessSteps(steps.length, done))).toBe(access);
  });

  it('recomputes from its inputs alone, so going back keeps what is done', () => {
    const done = stepCompletion(all, { ...nothingDone, permissionsDone: true, speedTestCompleted: true });
    expect(flags(canAccessSteps(all.length, done))).toBe('11100');
  });
});

describe('step movement', () => {
  const open = (access: string) => {
    const [a, b, c, d, e] = access.split('').map((x) => x === '1');
    return { step1: a, step2: b, step3: c, step4: d, step5: e };
  };
  it.each([
    ['forward into an open step', 1, '11000', 2],
    ['forward into a closed step stays', 1, '10000', 1],
    ['on the last step nothing', 3, '11100', 3],
    ['past the fifth position nothing', 5, '11111', 5],
  ])('next: %s', (_name, current, access, expected) => expect(nextPosition(current, open(access))).toBe(expected));

  it.each([
    [3, 2],
    [2, 1],
    [1, 1],
  ])('back from %i gives %i', (current, expected) => expect(previousPosition(current)).toBe(expected));

  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, 3],
  ])('the environment and identity continue from %i of %i gives %i', (current, count, expected) => expect(advanceWithin(current, count)).toBe(expected));
});

describe('step lists from the sitting', () => {
  it.each<[string, ActiveSitting | null, SetupStepKey[]]>([
    ['non-proctored with no options: review alone', sitting({ proctoring_option: 'non-proctored' }), ['review']],
    ['no sitting (test mode)', null, ['permissions', 'identity', 'review']],
    [
      'every option',
      sitting({ app_setup_config: ['speed_test', 'environment_scan', 'identity_scan'] }),
      ['permissions', 'speed', 'environment', 'identity', 'review'],
    ],
    ['a non-list config counts as empty', sitting({ app_setup_config: 'speed_test' as unknown as string[] }), ['permissions', 'review']],
  ])('%s', (_name, s, keys) => expect(keysOf(s)).toEqual(keys));
});

describe('permission cascade', () => {
  const allGranted = { camera: true, microphone: true, screen: true };
  const none = { camera: false, microphone: false, screen: false };
  it.each([
    ['microphone denied clears screen and camera', allGranted, 'microphone', 'denied', { camera: false, microphone: false, screen: false }],
    ['microphone not-determined clears screen and camera', allGranted, 'microphone', 'not-determined', { camera: false, microphone: false, screen: false }],
    ['screen denied clears the camera', allGranted, 'screen', 'denied', { camera: false, microphone: true, screen: false }],
    ['screen not-determined clears the camera', allGranted, 'screen', 'not-determined', { camera: false, microphone: true, screen: false }],
    ['camera denied clears only the camera', allGranted, 'camera', 'denied', { camera: false, microphone: true, screen: true }],
    ['camera not-determined clears only the camera', allGranted, 'camera', 'not-determined', { camera: false, microphone: true, screen: true }],
    ['microphone granted over all grants enables all three', allGranted, 'microphone', 'granted', allGranted],
    ['microphone granted over no grants enables it alone', none, 'microphone', 'granted', { camera: false, microphone: true, screen: false }],
    ['another status clears the type itself only', allGranted, 'microphone', 'restricted', { camera: true, microphone: false, screen: true }],
  ] as const)('%s', (_name, granted, type, status, expected) => {
    expect(cascadePermissions({ ...granted }, type, status)).toEqual(expected);
  });

  it('leaves the flags it was given untouched', () => {
    const granted = { ...allGranted };
    cascadePermissions(granted, 'microphone', 'denied');
    expect(granted).toEqual(allGranted);
  });

  it.each([
    [{ camera: 'granted', microphone: 'granted', screen: 'granted' }, allGranted],
    [
      { camera: 'denied', microphone: 'granted', screen: 'not-determined' },
      { camera: false, microphone: true, screen: false },
    ],
    [{ microphone: 'granted' }, { camera: false, microphone: true, screen: false }],
  ])('granted flags of %j', (statuses, expected) => expect(grantedFlags(statuses)).toEqual(expected));

  it.each([[null], ['granted'], [undefined]])('a reply of %j is no status map', (reply) => expect(() => reportedStatuses(reply)).toThrow());
  it('keeps only text statuses of the three permissions', () => {
    expect(reportedStatuses({ camera: 'granted', microphone: 3, screen: 'denied', extra: 'granted' })).toEqual({ camera: 'granted', screen: 'denied' });
  });
});

describe('monitor rule', () => {
  it.each<[string, Partial<ActiveSitting> | null, number, boolean]>([
    ['lockdown absent, one monitor', {}, 1, false],
    ['lockdown absent, two monitors', {}, 2, true],
    ['lockdown true, two monitors', { app_lockdown: true }, 2, true],
    ['lockdown false, three monitors', { app_lockdown: false }, 3, false],
    ['no sitting counts as locked down', null, 2, true],
    ['no monitor reported', {}, 0, false],
  ])('%s', (_name, s, count, excess) => {
    expect(hasExcessMonitors(s, count)).toBe(excess);
  });

  it('takes a non-boolean lockdown for a lockdown', () => expect(isLockedDown({ app_lockdown: 'no' as unknown as boolean })).toBe(true));

  it.each([
    [[{ id: 'screen:0:0' }, { id: 'screen:1:0' }, { id: 'window:3:0' }], 2],
    [[{ id: 'window:3:0' }], 0],
    [[null, { id: 7 }, { id: 'screen:0:0' }], 1],
  ])('counts the screens of %j', (sources, count) => expect(countScreenSources(sources)).toBe(count));
  it('refuses a reply that is no list', () => expect(() => countScreenSources({ id: 'screen:0:0' })).toThrow());
});

describe('camera rule', () => {
  const base: PermissionsDoneInputs = {
    proctoringType: 'standard',
    enabled: { camera: true, microphone: true, screen: true },
    hasExcessMonitors: false,
    cameraCount: 1,
    cameraRequirementMet: true,
    cameraCovered: false,
  };
  it.each<[string, Partial<PermissionsDoneInputs>, boolean]>([
    ['standard with everything', {}, true],
    ['a permission missing', { enabled: { camera: true, microphone: false, screen: true } }, false],
    ['excess monitors', { hasExcessMonitors: true }, false],
    ['the lens covered', { cameraCovered: true }, false],
    ['the camera requirement failing', { cameraRequirementMet: false }, false],
    ['multi-camera with one camera', { proctoringType: 'multi-camera', cameraCount: 1 }, false],
    ['multi-camera with two cameras', { proctoringType: 'multi-camera', cameraCount: 2 }, true],
  ])('permissions step: %s', (_name, over, done) => expect(isPermissionsStepDone({ ...base, ...over })).toBe(done));

  it.each([
    ['standard', 1, true, true],
    ['standard', 0, false, false],
    ['multi-camera', 1, true, false],
    ['multi-camera', 2, false, true],
  ])('%s with %i cameras and the shared rule %s meets it: %s', async (type, count, shared, met) => {
    await expect(
      evaluateCameraRule(
        type,
        async () => count,
        async () => shared,
      ),
    ).resolves.toEqual({ cameraCount: count, met });
  });

  it.each([
    ['standard', true],
    ['non-proctored', true],
    ['multi-camera', false],
  ])('a failed count for %s meets the rule: %s', async (type, met) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      evaluateCameraRule(
        type,
        () => Promise.reject(new Error('no devices')),
        async () => true,
      ),
    ).resolves.toEqual({ cameraCount: null, met });
    expect(error).toHaveBeenCalledWith('[SetupOrchestrator] Failed to check camera validation:', expect.any(Error));
    error.mockRestore();
  });
});

describe('submission rule and checks', () => {
  const ready: CompletionInputs = {
    nonProctored: false,
    hasRequiredPermissions: true,
    steps: stepsOf('permissions', 'speed', 'identity', 'review'),
    capturedPhoto: 'data:image/png;base64,AA',
    speedTestPassed: true,
    hasActiveSitting: true,
    sittingId: '41',
  };
  it.each<[string, Partial<CompletionInputs>, boolean]>([
    ['everything in place', {}, true],
    ['the camera off', { hasRequiredPermissions: false }, false],
    ['the camera off but non-proctored', { hasRequiredPermissions: false, nonProctored: true }, true],
    ['no photo with an identity step', { capturedPhoto: null }, false],
    ['no photo without an identity step', { capturedPhoto: null, steps: stepsOf('permissions', 'speed', 'review') }, true],
    ['a failed speed test with a speed step', { speedTestPassed: false }, false],
    ['a failed speed test without one', { speedTestPassed: false, steps: stepsOf('permissions', 'identity', 'review') }, true],
    ['no sitting', { hasActiveSitting: false }, false],
    ['no sitting id', { sittingId: null }, false],
  ])('%s', (_name, over, expected) => expect(canCompleteSetup({ ...ready, ...over })).toBe(expected));

  const choice = { cameraDeviceId: 'cam', microphoneDeviceId: 'mic', screenSharingDeviceId: 'screen:0:0', confidentScore: 0.95 };
  it.each([
    ['photo missing comes first', { capturedPhoto: null, choice: { ...choice, cameraDeviceId: '' }, hasRequiredPermissions: false }, 'Photo is required'],
    [
      'an empty device id before the permissions',
      { choice: { ...choice, microphoneDeviceId: '' }, hasRequiredPermissions: false },
      'All device IDs are required',
    ],
    ['permissions last', { hasRequiredPermissions: false }, 'Required permissions not granted'],
    ['non-proctored skips ids and permissions', { nonProctored: true, choice: { ...choice, cameraDeviceId: '' }, hasRequiredPermissions: false }, null],
    ['non-proctored still needs the photo of an identity step', { nonProctored: true, capturedPhoto: null }, 'Photo is required'],
    ['all in place', {}, null],
  ])('%s', (_name, over, error) => {
    const refused = checkBeforeSending({
      steps: stepsOf('permissions', 'identity', 'review'),
      capturedPhoto: 'p',
      nonProctored: false,
      hasRequiredPermissions: true,
      choice,
      ...over,
    });
    expect(refused?.error ?? null).toBe(error);
  });

  const payloadInputs: PayloadInputs = {
    choice,
    nonProctored: false,
    capturedPhoto: 'data:image/png;base64,AA',
    enabled: { camera: true, microphone: true, screen: false },
    speedTestResult: { downloadSpeed: 20, uploadSpeed: 8, ping: 30, timestamp: 1 },
    deviceInfo: { platform: 'linux', userAgent: 'UA' },
    environmentVideo: new Blob([new Uint8Array(3 * 1024 * 1024)]),
    sittingId: '41',
  };
  it('fills the payload from the choice, the flags and the result', () => {
    const payload = buildSetupPayload(payloadInputs);
    expect(payload).toMatchObject({
      photo: 'data:image/png;base64,AA',
      cameraDeviceId: 'cam',
      cameraPermission: 'granted',
      microphonePermission: 'granted',
      screenSharingPermission: 'denied',
      downloadSpeed: 20,
      uploadSpeed: 8,
      confidentScore: 0.95,
      sitting_id: '41',
    });
    expect(payload.environmentVideo).toBe(payloadInputs.environmentVideo);
    expect(describePayload(payload)).toEqual({ hasPhoto: true, hasVideo: true, videoSize: '3.00 MB', cameraDeviceId: 'cam', sittingId: '41' });
  });
  it('sends "not-required" for a non-proctored sitting, and neither video nor photo nor speeds it lacks', () => {
    const payload = buildSetupPayload({ ...payloadInputs, nonProctored: true, capturedPhoto: null, speedTestResult: null, sittingId: null });
    expect(payload).toMatchObject({
      photo: '',
      cameraDeviceId: 'not-required',
      cameraPermission: 'not-required',
      microphoneDeviceId: 'not-required',
      screenSharingPermission: 'not-required',
      downloadSpeed: 0,
      uploadSpeed: 0,
    });
    expect(payload).not.toHaveProperty('environmentVideo');
    expect(payload).not.toHaveProperty('speedTestDetails');
    expect(payload).not.toHaveProperty('sitting_id');
  });
});

describe('the setup reply', () => {
  it('passes a confirmed reply through unchanged', () => {
    const reply = { success: true, message: 'Setup saved', data: { setup_id: 9 } };
    expect(confirmSetupReply(reply)).toBe(reply);
  });

  it.each<[string, unknown, string]>([
    ['success false with a message', { success: false, message: 'Sitting is closed', data: null }, 'Sitting is closed'],
    ['success false without a message', { success: false }, UNCONFIRMED_SETUP_TEXT],
    ['success false with a blank message', { success: false, message: '  ' }, UNCONFIRMED_SETUP_TEXT],
    ['success missing', { message: 'Saved?' }, 'Saved?'],
    ['success as text', { success: 'true', message: 'odd' }, 'odd'],
    ['no body', null, UNCONFIRMED_SETUP_TEXT],
    ['a list', [{ success: true }], UNCONFIRMED_SETUP_TEXT],
    ['a text', 'OK', UNCONFIRMED_SETUP_TEXT],
  ])('refuses %s', (_name, reply, message) => {
    let thrown: unknown;
    try {
      confirmSetupReply(reply);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SetupRefusedError);
    expect((thrown as SetupRefusedError).message).toBe(message);
    expect((thrown as SetupRefusedError).details).toBe(reply);
  });

  const failure = (message: string, details?: unknown) => Object.assign(new Error(message), { details });
  it.each<[string, Error, string]>([
    [
      'the first message of the first field',
      failure('The given data was invalid.', { errors: { photo: ['The photo is blurred.', 'second'], camera: ['x'] } }),
      'The photo is blurred.',
    ],
    ['no errors map', failure('Request timeout', {}), 'Setup failed: Request timeout'],
    [
      'no details at all',
      new Error('Unable to connect to server. Please check your connection and try again.'),
      'Setup failed: Unable to connect to server. Please check your connection and try again.',
    ],
    ['a first entry that is a text', failure('Bad', { errors: { photo: 'blurred' } }), 'Setup failed: Bad'],
    ['a first entry that is an empty list', failure('Bad', { errors: { photo: [] } }), 'Setup failed: Bad'],
    ['a first entry holding a number', failure('Bad', { errors: { photo: [42] } }), 'Setup failed: Bad'],
    ['errors as a list', failure('Bad', { errors: ['blurred'] }), 'Setup failed: Bad'],
    ['an empty map', failure('Bad', { errors: {} }), 'Setup failed: Bad'],
    [
      'an unconfirmed 2xx reply with its map',
      new SetupRefusedError('No', { success: false, errors: { sitting_id: ['The sitting is closed.'] } }),
      'The sitting is closed.',
    ],
  ])('toasts %s', (_name, error, text) => expect(setupFailureText(error)).toBe(text));
});
