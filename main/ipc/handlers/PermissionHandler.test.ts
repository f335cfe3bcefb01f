/*
 * These tests drive the permission handlers the way the UI does, by invoking their channels on an
 * in-memory platform. A fake privacy gate plays the system, and a real secure store in a fresh
 * temporary folder keeps the records. Each test sets the gate's status or answer, sends requests,
 * then looks at the reply, the questions asked, the stored record and the captured log lines. The
 * handler class keeps its state in static fields, so that state has to be reset before and after
 * every test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C } from '../../../shared/constants/channels';
import { log } from '../../../utils/logger';
import type { MediaAccess, MediaAccessStatus, MediaAccessType } from '../../platform/mediaAccess';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PERMISSION_STATE_STORAGE_KEY, PermissionStateService, resetPermissionStateService } from '../../services/PermissionStateService';
import { resetSecureStorageService, SecureStorageService } from '../../services/SecureStorageService';
import { PermissionHandler } from './PermissionHandler';

/** The system's privacy gate as a test sets it; asking records the question and gives the set answer. */
class FakeMediaAccess implements MediaAccess {
  canPrompt = true;
  status: Record<MediaAccessType, MediaAccessStatus> = { camera: 'not-determined', microphone: 'not-determined' };
  /**
   * An Error here is thrown when the status is read, which is how tests reach the handler's
   * fallback paths.
   */
  screen: MediaAccessStatus | Error = 'not-determined';
  answer = true;
  asked: MediaAccessType[] = [];
  /** Resolves pending questions when set (overlap tests). */
  hold: Promise<void> | null = null;

  getMediaAccessStatus(type: MediaAccessType) {
    return this.status[type];
  }
  /**
   * The question is recorded before the hold, so a test can count it while the answer is still
   * pending. The answer then becomes the status, so a later read finds the type decided, as it
   * would be after a real dialog.
   */
  async askForMediaAccess(type: MediaAccessType) {
    this.asked.push(type);
    if (this.hold) await this.hold;
    this.status[type] = this.answer ? 'granted' : 'denied';
    return this.answer;
  }
  getScreenRecordingStatus() {
    if (this.screen instanceof Error) throw this.screen;
    return this.screen;
  }
}

let dir: string;
let store: SecureStorageService;
/**
 * Log entries as "level message", followed by the arguments as JSON when there are any.
 */
let lines: string[];

// The default store is pointed at "userData" and the tests' own store at "own", so a test can tell
// which of the two was opened. The service is set to null because the static field would otherwise
// carry one test's records into the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-perm-'));
  vi.stubEnv('MRX_USER_DATA_DIR', path.join(dir, 'userData'));
  resetSecureStorageService();
  resetPermissionStateService();
  PermissionHandler.setPermissionStateService(null);
  store = new SecureStorageService(undefined, { directory: path.join(dir, 'own') });
  lines = [];
  vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => void lines.push(`${level} ${message}${args.length ? ` ${args.map((a) => JSON.stringify(a)).join(' ')}` : ''}`));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  resetSecureStorageService();
  resetPermissionStateService();
  PermissionHandler.setPermissionStateService(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Defaults to a packaged build on macOS, the case in which the native question can be raised. With
 * ownStore false the handler has no service and must open the default store itself when it first
 * needs records.
 */
function setUp(options: { os?: string; isPackaged?: boolean; ownStore?: boolean } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({ os: options.os ?? 'darwin', isPackaged: options.isPackaged ?? true });
  const access = new FakeMediaAccess();
  PermissionHandler.setupHandlers(platform.ipc, platform, access);
  if (options.ownStore !== false) PermissionHandler.setPermissionStateService(new PermissionStateService(store));
  const request = (type: string) => platform.invoke(C.permission.request, { type });
  const check = (type: string) => platform.invoke(C.permission.check, { type });
  // The records of all types sit under one storage key as a map by type; the result is undefined
  // both when the key is missing and when only this type has no record.
  const record = (type: string) => (store.get(PERMISSION_STATE_STORAGE_KEY) as Record<string, Record<string, unknown>> | null)?.[type];
  return { platform, access, request, check, record };
}

describe('off macOS', () => {
  it.each(['win32', 'linux'])('on %s grants every type, even an unknown one, asking nothing and opening no store', async (os) => {
    // Without an injected service, any use of records would create one, so the null service and
    // the missing folder checked below show that records were never touched.
    const { platform, access } = setUp({ os, ownStore: false });
    for (const type of ['camera', 'microphone', 'screen', 'teleporter']) {
      expect(await platform.invoke(C.permission.request, { type })).toEqual({ success: true, status: 'granted' });
      expect(await platform.invoke(C.permission.check, { type })).toEqual({ success: true, status: 'granted' });
    }
    expect(await platform.invoke(C.permission.checkAll)).toEqual({ success: true, data: { camera: 'granted', microphone: 'granted', screen: 'granted' } });
    expect(access.asked).toEqual([]);
    expect(PermissionHandler.permissionStateService).toBeNull();
    expect(fs.existsSync(path.join(dir, 'userData'))).toBe(false);
    expect(lines[0]).toBe('info [App] Setting up permission handlers with state persistence');
  });
});

describe('on macOS', () => {
  it('refuses an unknown type in a request and in a check', async () => {
    const { request, check } = setUp();
    // The handler's exception arrives as a failed result, not as a rejected call.
    expect(await request('teleporter')).toEqual({ success: false, error: 'Unknown permission type: teleporter' });
    expect(await check('teleporter')).toEqual({ success: false, error: 'Unknown permission type: teleporter' });
    expect(lines.some((l) => l.startsWith('error [App] Failed to request permission for teleporter:'))).toBe(true);
  });

  // Columns: the user's answer, the resulting status, then the two user flags expected in the
  // record.
  it.each([
    [true, 'granted', true, false],
    [false, 'denied', false, true],
  ])('asks the user once about an undecided camera (allows: %s)', async (answer, status, userGranted, userDenied) => {
    const { access, request, record } = setUp();
    access.answer = answer;
    expect(await request('camera')).toEqual({ success: true, status });
    expect(access.asked).toEqual(['camera']);
    expect(record('camera')).toMatchObject({ type: 'camera', status, hasBeenPrompted: true, userGranted, userDenied });
    // Comparing arrays also pins the order in which the record's fields are written.
    expect(Object.keys(record('camera')!)).toEqual(['type', 'status', 'hasBeenPrompted', 'lastChecked', 'userGranted', 'userDenied']);
    expect(lines).toContain(`info [App] User ${status} camera permission`);

    // The same run never asks again: the system's status is answered and the record rewritten.
    expect(await request('camera')).toEqual({ success: true, status });
    expect(access.asked).toEqual(['camera']);
    // Both user flags fall back to false because this second pass had no answer from the user to
    // record, only the system's status.
    expect(record('camera')).toMatchObject({ status, hasBeenPrompted: true, userGranted: false, userDenied: false });
  });

  it('does not ask about a camera the system already refused, and records it', async () => {
    const { access, request, record } = setUp();
    access.status.camera = 'denied';
    expect(await request('camera')).toEqual({ success: true, status: 'denied' });
    expect(access.asked).toEqual([]);
    expect(record('camera')).toMatchObject({ status: 'denied', hasBeenPrompted: true, userGranted: false, userDenied: false });
    // The log shows shouldPrompt as true, so it was the system's decided status, not an earlier
    // record, that stopped the question.
    expect(lines).toContain('info [App] Skipping prompt for camera (OS status: denied, shouldPrompt: true)');
  });

  // Either condition alone is enough: an unpackaged build that could prompt, or a packaged one
  // that cannot.
  it.each([
    ['an unpackaged build', { isPackaged: false }, true],
    ['a build without the native prompt', { isPackaged: true }, false],
  ])('in %s leaves an undecided microphone to the capture request and records nothing', async (_name, options, canPrompt) => {
    const { access, request, record } = setUp(options);
    access.canPrompt = canPrompt;
    expect(await request('microphone')).toEqual({ success: true, status: 'granted' });
    expect(await request('microphone')).toEqual({ success: true, status: 'granted' });
    expect(access.asked).toEqual([]);
    // The handler returns before its recording step, so the second request took the same path as
    // the first.
    expect(record('microphone')).toBeUndefined();
  });

  // The number selects the set-up: 1 keeps the platform's default screen, 0 empties the list, and
  // -1 makes the next listing fail.
  it.each([
    ['lists a screen', 1, 'granted'],
    ['lists nothing', 0, 'denied'],
    ['fails', -1, 'denied'],
  ])('probes the screen once when the probe %s', async (_name, screens, status) => {
    const { platform, access, request, record } = setUp();
    // Unlike the camera, a screen that the system reports as denied is still probed; only
    // "granted" or an earlier record prevents it.
    access.screen = 'denied';
    if (screens === -1) platform.capture.failNext.listScreens = new Error('capture service gone');
    if (screens === 0) platform.capture.screens = [];
    expect(await request('screen')).toEqual({ success: true, status });
    expect(platform.capture.calls.filter((c) => c === 'listScreens')).toHaveLength(1);
    expect(platform.capture.calls.filter((c) => c.startsWith('thumbnail'))).toEqual(screens === 1 ? ['thumbnail screen:0:0 1x1'] : []);
    expect(platform.capture.calls).not.toContain('listWindows');
    expect(record('screen')).toMatchObject({ status, hasBeenPrompted: true, userGranted: false, userDenied: false });

    // The system's status is read afresh and the fake still says "denied", while the record from
    // the first request keeps the probe from running again. The answer is therefore "denied" even
    // in the row where the first probe gave "granted".
    expect(await request('screen')).toEqual({ success: true, status: 'denied' });
    expect(platform.capture.calls.filter((c) => c === 'listScreens')).toHaveLength(1);
  });

  it('does not probe a screen already granted, and records it', async () => {
    const { platform, access, request, record } = setUp();
    access.screen = 'granted';
    expect(await request('screen')).toEqual({ success: true, status: 'granted' });
    expect(platform.capture.calls).toEqual([]);
    expect(record('screen')).toMatchObject({ status: 'granted', hasBeenPrompted: true });
  });

  it('answers "denied" and records it when reading the screen status fails during a request', async () => {
    const { access, request, record } = setUp();
    // The read throws before any probe, so this goes through the outer catch of the screen
    // request.
    access.screen = new Error('no screen-recording status');
    expect(await request('screen')).toEqual({ success: true, status: 'denied' });
    expect(record('screen')).toMatchObject({ status: 'denied' });
    expect(lines.some((l) => l.startsWith('error [App] Error in requestScreenPermission:'))).toBe(true);
  });

  it('asks again after clearState, and clearing a type without a record changes nothing', async () => {
    const { platform, access, request, record } = setUp();
    // No record exists yet, and clearing still succeeds.
    expect(await platform.invoke(C.permission.clearState, { type: 'microphone' })).toEqual({ success: true });
    await request('camera');
    // Putting the status back to undecided leaves the stored record as the only thing that can
    // hold back a second question.
    access.status.camera = 'not-determined';
    await request('camera');
    expect(access.asked).toEqual(['camera']);
    expect(await platform.invoke(C.permission.clearState, { type: 'camera' })).toEqual({ success: true });
    expect(record('camera')).toBeUndefined();
    await request('camera');
    // With the record gone and the status still undecided, the second question is raised.
    expect(access.asked).toEqual(['camera', 'camera']);
  });

  it('clearAllStates removes the whole record key, and a store clear does too', async () => {
    const { platform, request } = setUp();
    await request('camera');
    expect(store.has(PERMISSION_STATE_STORAGE_KEY)).toBe(true);
    expect(await platform.invoke(C.permission.clearAllStates)).toEqual({ success: true });
    // The key itself is gone, rather than left behind with an empty map.
    expect(store.has(PERMISSION_STATE_STORAGE_KEY)).toBe(false);
    await request('camera');
    store.clear();
    expect(store.has(PERMISSION_STATE_STORAGE_KEY)).toBe(false);
  });

  it('checks without asking or writing, and falls back to the record when the screen status cannot be read', async () => {
    const { platform, access, record } = setUp();
    access.status = { camera: 'granted', microphone: 'restricted' };
    access.screen = 'denied';
    // The system's statuses pass through unchanged, including "restricted", which a request's own
    // question never produces.
    expect(await platform.invoke(C.permission.checkAll)).toEqual({ success: true, data: { camera: 'granted', microphone: 'restricted', screen: 'denied' } });
    expect(access.asked).toEqual([]);
    expect(store.has(PERMISSION_STATE_STORAGE_KEY)).toBe(false);

    access.screen = new Error('cannot tell');
    // With neither a readable status nor a record, the check answers "not-determined".
    expect(await platform.invoke(C.permission.check, { type: 'screen' })).toEqual({ success: true, status: 'not-determined' });
    access.screen = 'granted';
    // This request stores "granted", giving the next check something to fall back on.
    await platform.invoke(C.permission.request, { type: 'screen' });
    access.screen = new Error('cannot tell');
    expect(await platform.invoke(C.permission.check, { type: 'screen' })).toEqual({ success: true, status: 'granted' });
    expect(record('screen')).toMatchObject({ status: 'granted' });
  });

  it('requests all three in order and answers them in one map', async () => {
    const { platform, access } = setUp();
    access.screen = 'granted';
    expect(await platform.invoke(C.permission.requestAll)).toEqual({ success: true, data: { camera: 'granted', microphone: 'granted', screen: 'granted' } });
    // The screen is already granted, so only the two media types are asked, in the handler's fixed
    // order.
    expect(access.asked).toEqual(['camera', 'microphone']);
  });

  it('asks once for overlapping requests of one type', async () => {
    const { access, request, record } = setUp();
    let release!: () => void;
    // Keeps the first question open so that the second request arrives while it is unanswered.
    access.hold = new Promise((r) => (release = r));
    const first = request('camera');
    const second = request('camera');
    // Gives both requests time to get as far as they can before the answer is released.
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect(await first).toEqual({ success: true, status: 'granted' });
    expect(await second).toEqual({ success: true, status: 'granted' });
    expect(access.asked).toEqual(['camera']);
    // The second request ran after the first, found the camera granted and rewrote the record
    // without a user answer, so the flag the first one set is false again.
    expect(record('camera')).toMatchObject({ userGranted: false });
  });

  // Uses the default store, since that is the one whose file the test can block before it is
  // opened.
  it('fails every request that needs the records while the store cannot be opened', async () => {
    const { platform } = setUp({ ownStore: false });
    // The store's file is a folder: opening it fails.
    fs.mkdirSync(path.join(dir, 'userData', 'mrx-whitelabel-secure.json'), { recursive: true });
    const camera = (await platform.invoke(C.permission.request, { type: 'camera' })) as { success: boolean; error: string };
    expect(camera.success).toBe(false);
    expect(camera.error).toMatch(/EISDIR/);
    // The screen request normally turns errors into "denied", but its catch also has to write a
    // record, so the same store failure escapes to the channel handler.
    expect(((await platform.invoke(C.permission.request, { type: 'screen' })) as { success: boolean }).success).toBe(false);
    expect(((await platform.invoke(C.permission.clearAllStates)) as { success: boolean }).success).toBe(false);
    // A check of camera or microphone needs no records.
    expect(await platform.invoke(C.permission.check, { type: 'camera' })).toEqual({ success: true, status: 'not-determined' });
  });
});
