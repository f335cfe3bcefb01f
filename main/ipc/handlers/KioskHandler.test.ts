import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, IPC_EVENTS } from '../../../shared/constants/channels';
import type { FocusViolation, IpcResult, KioskDiagnostics, ShortcutBlockResult } from '../../../shared/types';
import { log } from '../../../utils/logger';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../../platform/memory';
import type { BlockedInput } from '../../platform/types';
import { BLOCKED_SHORTCUTS, EMERGENCY_EXIT_SHORTCUT, KioskHandler } from './KioskHandler';

const C = IPC_CHANNELS.kiosk;
const START = 1_700_000_000_000;

const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

const newWindow = async (platform: MemoryPlatform) =>
  (await platform.windows.create({ width: 1200, height: 800, title: 'Marlix v0.1.0', webSecurity: true, devTools: false })) as MemoryWindow;

async function setUp(options: { os?: string; register?: boolean } = {}) {
  vi.useFakeTimers({ now: START });
  const platform = createMemoryPlatform({ os: options.os ?? 'linux' });
  const lines: string[] = [];
  vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => void lines.push(`${level} ${message} ${args.join(' ')}`.trim()));
  await KioskHandler.cleanup();
  KioskHandler.setupHandlers(platform.ipc, platform);
  const win = await newWindow(platform);
  if (options.register !== false) KioskHandler.registerWindow(win);
  const invoke = <T = unknown>(channel: string, payload?: unknown) => platform.invoke(channel, payload) as Promise<IpcResult<T>>;
  const violations = () => platform.sent.filter((s) => s.channel === IPC_EVENTS.kioskFocusViolation).map((s) => s.payload as FocusViolation);
  const logged = (text: string) => lines.filter((l) => l.includes(text));
  return { platform, win, lines, invoke, violations, logged };
}

afterEach(async () => {
  await KioskHandler.cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const blur = (win: MemoryWindow) => {
  win.focused = false;
  win.events.emit('blur');
};

describe('activation and deactivation', () => {
  it('locks the window down in order, blocks the shortcuts and answers the diagnostics', async () => {
    const { win, invoke, lines, platform } = await setUp();
    const answer = await invoke<KioskDiagnostics>(C.activate, {});
    expect(answer.success).toBe(true);
    expect(win.calls).toEqual([
      'setKiosk',
      'setFullScreen',
      'setAlwaysOnTop',
      'setMenuBarVisibility',
      'setAutoHideMenuBar',
      'setVisibleOnAllWorkspaces',
      'setMinimizable',
      'setClosable',
      'setInputFilter',
      'getWindowSystemReport',
    ]);
    expect(win).toMatchObject({ kiosk: true, fullScreen: true, alwaysOnTop: true, alwaysOnTopLevel: 'screen-saver', allWorkspaces: true });
    expect(win).toMatchObject({ minimizable: false, closable: false, menuBarVisible: false, menuBarAutoHide: true });
    expect(win.inputFilter.lockdown).toBe(true);
    expect(platform.globalShortcut.list()).toEqual([...BLOCKED_SHORTCUTS]);
    expect(Object.keys(answer.data!)).toEqual([
      'platform',
      'isActive',
      'isTestMode',
      'isKiosk',
      'isFullScreen',
      'isAlwaysOnTop',
      'isFocused',
      'isMinimized',
      'isVisible',
      'focusViolations',
      'topmostReassertions',
      'lastViolation',
      'registeredShortcuts',
      'failedShortcuts',
      'emergencyExitShortcut',
    ]);
    expect(answer.data).toMatchObject({ platform: 'linux', isActive: true, isTestMode: false, isKiosk: true, isFullScreen: true, isAlwaysOnTop: true });
    expect(answer.data).toMatchObject({ focusViolations: 0, lastViolation: null, failedShortcuts: [], emergencyExitShortcut: null });
    const order = ['Activating kiosk mode', 'Blocking system shortcuts', 'Blocked 26 shortcuts', 'Kiosk mode activated successfully'];
    const at = order.map((text) => lines.findIndex((l) => l === `info [App] ${text}`));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(platform.externalLinksAllowed()).toBe(false);
  });

  it('answers "already active" to a second activation and keeps the first one\'s mode', async () => {
    const { invoke, platform, win } = await setUp();
    await invoke(C.activate, {});
    win.calls.length = 0;
    expect(await invoke(C.activate, { testMode: true })).toEqual({ success: true, message: 'Kiosk mode is already active' });
    expect(win.calls).toEqual([]);
    expect(KioskHandler.isTestMode).toBe(false);
    expect(platform.globalShortcut.isRegistered(EMERGENCY_EXIT_SHORTCUT)).toBe(false);
  });

  it.each([
    ['the text "true"', { testMode: 'true' }, false],
    ['no record', undefined, false],
    ['the boolean true', { testMode: true }, true],
  ])('test mode only for %s', async (_name, request, testMode) => {
    const { invoke, platform } = await setUp();
    const answer = await invoke<KioskDiagnostics>(C.activate, request);
    expect(answer.data!.isTestMode).toBe(testMode);
    expect(answer.data!.emergencyExitShortcut).toBe(testMode ? EMERGENCY_EXIT_SHORTCUT : null);
    expect(platform.globalShortcut.isRegistered(EMERGENCY_EXIT_SHORTCUT)).toBe(testMode);
  });

  it('ends a test-mode lockdown with the exit shortcut, and unblocking removes it', async () => {
    const { invoke, platform, win, lines } = await setUp();
    await invoke(C.activate, { testMode: true });
    expect(platform.globalShortcut.press(EMERGENCY_EXIT_SHORTCUT)).toBe(true);
    await flush();
    expect(KioskHandler.isKioskActive).toBe(false);
    expect(win.kiosk).toBe(false);
    expect(lines.some((l) => l.startsWith('warn [App] Emergency exit shortcut'))).toBe(true);
    expect(platform.globalShortcut.list()).toEqual([]);
  });

  it('clears the flag before it undoes anything, then undoes everything in order', async () => {
    const { invoke, win, platform, lines } = await setUp();
    await invoke(C.activate, {});
    const seenActive: boolean[] = [];
    const original = win.setKiosk.bind(win);
    win.setKiosk = async (flag: boolean) => {
      seenActive.push(KioskHandler.isKioskActive, win.inputFilter.lockdown);
      await original(flag);
    };
    win.calls.length = 0;
    expect(await invoke(C.deactivate)).toEqual({ success: true });
    expect(seenActive).toEqual([false, false]);
    expect(win.calls).toEqual([
      'setInputFilter',
      'setKiosk',
      'setFullScreen',
      'setAlwaysOnTop',
      'setMenuBarVisibility',
      'setAutoHideMenuBar',
      'setVisibleOnAllWorkspaces',
      'setMinimizable',
      'setClosable',
    ]);
    expect(win).toMatchObject({ kiosk: false, fullScreen: false, alwaysOnTop: false, allWorkspaces: false, minimizable: true, closable: true, menuBarVisible: true });
    expect(platform.globalShortcut.list()).toEqual([]);
    for (const event of ['blur', 'minimize', 'leave-full-screen', 'always-on-top-changed'] as const) expect(win.events.listenerCount(event)).toBe(0);
    win.calls.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(win.calls).toEqual([]);
    expect(lines).toContain('info [App] Kiosk mode deactivated successfully');
    expect(platform.externalLinksAllowed()).toBe(true);
    expect(await invoke(C.deactivate)).toEqual({ success: true, message: 'Kiosk mode is not active' });
  });

  it('keeps the count and last violation readable after deactivation', async () => {
    const { invoke, win } = await setUp();
    await invoke(C.activate, { testMode: true });
    blur(win);
    await invoke(C.deactivate);
    const { data } = await invoke<KioskDiagnostics>(C.getDiagnostics);
    expect(data).toMatchObject({ isActive: false, isTestMode: false, focusViolations: 1, emergencyExitShortcut: null, registeredShortcuts: [] });
    expect(data!.lastViolation).toEqual({ reason: 'blur', count: 1, at: START });
  });

  it('leaves the lockdown inactive after a failed activation, and a later one starts afresh', async () => {
    const { invoke, win, lines } = await setUp();
    win.failNext.setAlwaysOnTop = new Error('window manager gone');
    expect(await invoke(C.activate, { testMode: true })).toEqual({ success: false, error: 'window manager gone' });
    expect(lines.some((l) => l.startsWith('error [App] Failed to activate kiosk mode:'))).toBe(true);
    expect(KioskHandler.isKioskActive).toBe(false);
    expect((await invoke<KioskDiagnostics>(C.getDiagnostics)).data).toMatchObject({ isTestMode: false, emergencyExitShortcut: null });
    expect((await invoke(C.activate, {})).success).toBe(true);
  });

  it.each(['setInputFilter', 'getWindowSystemReport'])(
    'a failure at its last steps (%s) leaves the flag and the page rule off, the window settings on',
    async (step) => {
      const { invoke, win, lines, violations } = await setUp();
      win.failNext[step] = new Error('page gone');
      expect(await invoke(C.activate, {})).toEqual({ success: false, error: 'page gone' });
      expect(lines.some((l) => l.startsWith('error [App] Failed to activate kiosk mode:'))).toBe(true);
      expect(KioskHandler.isKioskActive).toBe(false);
      expect(win.inputFilter.lockdown).toBe(false);
      expect(win).toMatchObject({ kiosk: true, fullScreen: true, alwaysOnTop: true, closable: false });
      // The guards stay attached but act only for a lockdown in force.
      blur(win);
      await vi.advanceTimersByTimeAsync(300);
      expect(violations()).toEqual([]);
      expect((await invoke(C.activate, {})).success).toBe(true);
      expect(KioskHandler.isKioskActive).toBe(true);
    },
  );

  it('answers a failed deactivation with its text; the lockdown is already off', async () => {
    const { invoke, win, lines } = await setUp();
    await invoke(C.activate, {});
    win.failNext.setFullScreen = new Error('');
    expect(await invoke(C.deactivate)).toEqual({ success: false, error: 'Unknown error' });
    expect(lines.some((l) => l.startsWith('error [App] Failed to deactivate kiosk mode:'))).toBe(true);
    expect(await invoke(C.deactivate)).toEqual({ success: true, message: 'Kiosk mode is not active' });
  });

  it('ensureDeactivated releases an active lockdown and reports a failure by throwing', async () => {
    const { invoke, win } = await setUp();
    await KioskHandler.ensureDeactivated();
    await invoke(C.activate, {});
    await KioskHandler.ensureDeactivated();
    expect(KioskHandler.isKioskActive).toBe(false);
    await invoke(C.activate, {});
    win.failNext.setKiosk = new Error('stuck');
    await expect(KioskHandler.ensureDeactivated()).rejects.toThrow('stuck');
  });

  it('applies an active lockdown again to a window that was reopened', async () => {
    const { invoke, win } = await setUp();
    await invoke(C.activate, {});
    win.kiosk = false;
    win.alwaysOnTop = false;
    win.calls.length = 0;
    win.events.emit('recovered');
    await flush();
    expect(win.calls.slice(0, 2)).toEqual(['setKiosk', 'setFullScreen']);
    expect(win).toMatchObject({ kiosk: true, alwaysOnTop: true });
  });
});

describe('the target window', () => {
  it('acts on the registered window, else the focused one, else the first live one', async () => {
    const { platform, invoke, win } = await setUp();
    const second = await newWindow(platform);
    const third = await newWindow(platform);
    await win.close();
    second.focused = false;
    third.focused = true;
    await invoke(C.activate, {});
    expect(third.kiosk).toBe(true);
    await invoke(C.deactivate);
    third.focused = false;
    await invoke(C.activate, {});
    expect(second.kiosk).toBe(true);
  });

  it('answers every request sensibly when there is no window at all', async () => {
    const { invoke, lines, win } = await setUp({ register: false });
    await win.close();
    expect(await invoke(C.activate, {})).toEqual({ success: false, error: 'No focused window found' });
    expect(lines).toContain('error [App] No window available for kiosk mode activation');
    expect(await invoke(C.setAlwaysOnTop, { enabled: true })).toEqual({ success: false, error: 'No focused window found' });
    expect(lines).toContain('error [App] No window available for setAlwaysOnTop');
    expect(await invoke(C.isActive)).toEqual({ success: true, data: { isActive: false, isFullScreen: false, isAlwaysOnTop: false } });
    const { data } = await invoke<KioskDiagnostics>(C.getDiagnostics);
    expect(data).toMatchObject({ isKiosk: false, isFullScreen: false, isAlwaysOnTop: false, isFocused: false, isMinimized: false, isVisible: false });
  });

  it('keeps the lockdown when no window is left to release it from', async () => {
    const { invoke, win, lines } = await setUp();
    await invoke(C.activate, {});
    await win.close();
    expect(await invoke(C.deactivate)).toEqual({ success: false, error: 'No focused window found' });
    expect(lines).toContain('error [App] No window available for kiosk mode deactivation');
    expect(KioskHandler.isKioskActive).toBe(true);
  });
});

describe('guards', () => {
  it('a loss of focus is one "blur" violation at once and a refocus 50 ms later', async () => {
    const { invoke, win, violations, lines } = await setUp();
    await invoke(C.activate, {});
    win.calls.length = 0;
    blur(win);
    expect(violations()).toEqual([{ reason: 'blur', count: 1, at: START }]);
    expect(lines).toContain('warn [App] Kiosk focus violation (blur) — reclaiming window. violations=1');
    await vi.advanceTimersByTimeAsync(49);
    expect(win.calls).not.toContain('focus');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(win.calls).toEqual(expect.arrayContaining(['setAlwaysOnTop', 'show', 'focus', 'moveTop']));
    expect(win.focused).toBe(true);
  });

  it('a deactivation within the 50 ms prevents the refocus', async () => {
    const { invoke, win } = await setUp();
    await invoke(C.activate, {});
    blur(win);
    await invoke(C.deactivate);
    win.calls.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(win.calls).not.toContain('focus');
  });

  it.each(['linux', 'win32'])('one minimise is exactly one "minimize" violation and the window comes back (%s)', async (os) => {
    const { invoke, win, violations } = await setUp({ os });
    await invoke(C.activate, {});
    win.calls.length = 0;
    await win.minimize();
    await flush();
    expect(violations().map((v) => v.reason)).toEqual(['minimize']);
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(true);
    // Windows only: the escalation's own minimise and restore, which the guard ignores.
    expect(win.calls.filter((c) => c === 'minimize')).toHaveLength(os === 'win32' ? 2 : 1);
  });

  it('leaving full screen is a violation, and kiosk mode and full screen come back', async () => {
    const { invoke, win, violations } = await setUp();
    await invoke(C.activate, {});
    win.fullScreen = false;
    win.kiosk = false;
    win.events.emit('leave-full-screen');
    await flush();
    expect(violations().map((v) => v.reason)).toEqual(['leave-full-screen']);
    expect(win).toMatchObject({ kiosk: true, fullScreen: true });
  });

  it('a cleared always-on-top is put back at once, without a violation', async () => {
    const { invoke, win, violations, lines } = await setUp();
    await invoke(C.activate, {});
    expect(await invoke(C.setAlwaysOnTop, { enabled: false })).toEqual({ success: true });
    await flush();
    expect(win.alwaysOnTop).toBe(true);
    expect(lines).toContain('warn [App] Kiosk window lost always-on-top — re-asserting');
    expect(violations()).toEqual([]);
    expect(KioskHandler.topmostReassertions).toBe(1);
  });

  it('outside a lockdown the guards do nothing and always-on-top follows the request', async () => {
    const { invoke, win, violations, lines } = await setUp();
    blur(win);
    await win.minimize();
    expect(await invoke(C.setAlwaysOnTop, { enabled: true })).toEqual({ success: true });
    expect(win.alwaysOnTopLevel).toBe('screen-saver');
    expect(lines).toContain('info [App] Window set to always on top');
    expect(await invoke(C.setAlwaysOnTop, { enabled: false })).toEqual({ success: true });
    expect(lines).toContain('info [App] Window always on top disabled');
    expect(win.alwaysOnTop).toBe(false);
    expect(violations()).toEqual([]);
  });

  it('counts and logs a violation of a destroyed window but sends it nowhere', async () => {
    const { win, violations, lines } = await setUp();
    await win.close();
    KioskHandler.recordViolation(win, 'blur');
    expect(KioskHandler.focusViolations).toBe(1);
    expect(lines).toContain('warn [App] Kiosk focus violation (blur) — reclaiming window. violations=1');
    expect(violations()).toEqual([]);
  });

  it('logs each lockdown input the page cancelled, and only while the lockdown is active', async () => {
    const { invoke, win, logged } = await setUp();
    const input: BlockedInput = { type: 'keyDown', key: 'c', code: 'KeyC', control: true, meta: false, shift: false, alt: false, rule: 'lockdown' };
    await invoke(C.activate, {});
    win.emitBlockedInput(input);
    win.emitBlockedInput({ ...input, key: 'r', code: 'KeyR', rule: 'reload' });
    win.emitBlockedInput({ ...input, type: 'keyUp' });
    expect(logged('Prevented dangerous key combo:')).toEqual([
      'info [App] Prevented dangerous key combo: {"type":"keyDown","key":"c","code":"KeyC","control":true,"alt":false,"meta":false,"shift":false}',
      'info [App] Prevented dangerous key combo: {"type":"keyUp","key":"c","code":"KeyC","control":true,"alt":false,"meta":false,"shift":false}',
    ]);
    await invoke(C.deactivate);
    win.emitBlockedInput(input);
    expect(logged('Prevented dangerous key combo:')).toHaveLength(2);
    expect(win.inputFilter.lockdown).toBe(false);
  });
});

describe('focus watchdog', () => {
  it('re-asserts the topmost state four times a second, focused or not', async () => {
    const { invoke } = await setUp();
    await invoke(C.activate, {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(KioskHandler.topmostReassertions).toBe(4);
  });

  it('tries plainly on ticks 1, 3, 4 and 5 and escalates on ticks 2 and 6', async () => {
    const { invoke, win, logged } = await setUp();
    await invoke(C.activate, {});
    win.focused = false;
    vi.spyOn(win, 'focus').mockImplementation(async () => {});
    await vi.advanceTimersByTimeAsync(1500);
    expect(logged('Focus watchdog')).toEqual(
      [1, 2, 3, 4, 5, 6].map(
        (n) => `info [App] Focus watchdog: window not focused (attempt ${n}), forcing to front${n === 2 || n === 6 ? ' [escalated]' : ''}`,
      ),
    );
    expect(KioskHandler.lastEscalationAt).toBe(START + 1500);
    expect(KioskHandler.focusViolations).toBe(0);
  });

  it('restarts the run of failures once a tick finds the window focused', async () => {
    const { invoke, win } = await setUp();
    await invoke(C.activate, {});
    win.focused = false;
    const focus = vi.spyOn(win, 'focus').mockImplementation(async () => {});
    await vi.advanceTimersByTimeAsync(500);
    expect(KioskHandler.consecutiveFocusFailures).toBe(2);
    focus.mockRestore();
    win.focused = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(KioskHandler.consecutiveFocusFailures).toBe(0);
  });

  it('the reset request zeroes the counts but not the run of ticks without focus', async () => {
    const { invoke, win } = await setUp();
    await invoke(C.activate, {});
    blur(win);
    vi.spyOn(win, 'focus').mockImplementation(async () => {});
    await vi.advanceTimersByTimeAsync(500);
    expect(await invoke(C.resetViolations)).toEqual({ success: true });
    expect(KioskHandler.consecutiveFocusFailures).toBeGreaterThan(0);
    const { data } = await invoke<KioskDiagnostics>(C.getDiagnostics);
    expect(data).toMatchObject({ focusViolations: 0, lastViolation: null, topmostReassertions: 0 });
  });
});

describe('global shortcuts', () => {
  it('records refusals, retries only them on a second blocking and skips chords held elsewhere in the process', async () => {
    const { platform, invoke, lines } = await setUp();
    platform.globalShortcut.refused.add('Alt+Tab').add('Alt+F4');
    await platform.globalShortcut.register('F11', () => {});
    const first = await invoke<ShortcutBlockResult>(C.blockShortcuts);
    expect(first.data!.failed).toEqual(['Alt+Tab', 'Alt+F4']);
    expect(first.data!.blocked).toHaveLength(23);
    expect(first.data!.blocked).not.toContain('F11');
    expect(lines).toContain('warn [App] OS refused 2 shortcut(s): Alt+Tab, Alt+F4 — focus watchdog covers these');
    expect(lines).toContain('info [App] Blocked 23 shortcuts');

    platform.globalShortcut.refused.delete('Alt+Tab');
    platform.globalShortcut.calls.length = 0;
    const second = await invoke<ShortcutBlockResult>(C.blockShortcuts);
    expect(platform.globalShortcut.calls).toEqual(['register Alt+Tab', 'register Alt+F4']);
    expect(second.data).toEqual({ blocked: [...first.data!.blocked, 'Alt+Tab'], failed: ['Alt+F4'] });

    expect(await invoke(C.unblockShortcuts)).toEqual({ success: true });
    expect(platform.globalShortcut.list()).toEqual([]);
    expect(lines).toContain('info [App] All shortcuts unblocked');
    const { data } = await invoke<KioskDiagnostics>(C.getDiagnostics);
    expect(data).toMatchObject({ registeredShortcuts: [], failedShortcuts: [] });
  });

  it('stops at a registration that raises an error and keeps what it registered before', async () => {
    const { platform, invoke, lines } = await setUp();
    platform.globalShortcut.failing.set('Super', new Error('window system gone'));
    expect(await invoke(C.blockShortcuts)).toEqual({ success: false, error: 'window system gone' });
    expect(lines.some((l) => l.startsWith('error [App] Failed to block shortcuts:'))).toBe(true);
    const upToSuper = BLOCKED_SHORTCUTS.slice(0, BLOCKED_SHORTCUTS.indexOf('Super'));
    expect(platform.globalShortcut.list()).toEqual(upToSuper);
    expect(KioskHandler.blockedShortcuts).toEqual(upToSuper);
  });

  it('an activation goes on when the blocking fails, and reports what was refused', async () => {
    const { platform, invoke } = await setUp();
    platform.globalShortcut.failing.set('CommandOrControl+Tab', new Error('no keyboard'));
    platform.globalShortcut.refused.add('Escape');
    const answer = await invoke<KioskDiagnostics>(C.activate, {});
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ isActive: true, registeredShortcuts: [], failedShortcuts: [] });
    platform.globalShortcut.failing.clear();
    const again = await invoke<ShortcutBlockResult>(C.blockShortcuts);
    expect(again.data!.failed).toEqual(['Escape']);
    expect((await invoke<KioskDiagnostics>(C.getDiagnostics)).data!.failedShortcuts).toEqual(['Escape']);
  });
});
