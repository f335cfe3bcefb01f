import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import type { KioskDiagnostics } from '../shared/types';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { activate, run, wmctrl, xdotool, xprop } from './support/x11';

const ALL_DESKTOPS = 4294967295;

/** What the X server says of the window, read by other programs (xprop, xwininfo), not by the shell. */
interface Seen {
  exists: boolean;
  mapped: boolean;
  hidden: boolean;
  fullScreen: boolean;
  above: boolean;
  onCurrentDesktop: boolean;
  active: boolean;
}

/**
 * The lockdown against the window manager and other programs: each way the exam window can leave
 * the candidate's sight, by the window manager's own keys or by another program's requests.
 */
describe('the lockdown holds against the window manager and other programs', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;
  let win: string;
  const timesBack: Array<[string, number]> = [];

  const seen = async (id = win): Promise<Seen> => {
    const info = await run('xwininfo', ['-id', id]).catch(() => null);
    if (info === null) return { exists: false, mapped: false, hidden: false, fullScreen: false, above: false, onCurrentDesktop: false, active: false };
    const props = await xprop('-id', id, '_NET_WM_STATE', '_NET_WM_DESKTOP');
    const desktop = Number(/_NET_WM_DESKTOP\(CARDINAL\) = (\d+)/.exec(props)?.[1] ?? NaN);
    const current = Number(/= (\d+)/.exec(await xprop('-root', '_NET_CURRENT_DESKTOP'))?.[1] ?? NaN);
    const active = Number(/# (0x[0-9a-f]+)/.exec(await xprop('-root', '_NET_ACTIVE_WINDOW'))?.[1] ?? NaN);
    return {
      exists: true,
      mapped: /Map State: IsViewable/.test(info),
      hidden: props.includes('_NET_WM_STATE_HIDDEN'),
      fullScreen: props.includes('_NET_WM_STATE_FULLSCREEN'),
      above: props.includes('_NET_WM_STATE_ABOVE'),
      onCurrentDesktop: desktop === ALL_DESKTOPS || desktop === current,
      active: active === Number(id),
    };
  };
  const inSight = (s: Seen) => s.exists && s.mapped && !s.hidden && s.fullScreen && s.above && s.onCurrentDesktop && s.active;
  const reopened = () => (shell.logText().match(/Main window reopened during the lockdown/g) ?? []).length;
  const diagnostics = () => shell.evaluate<KioskDiagnostics>('window.marlix.kioskMode.getDiagnostics()');

  const lockDown = async () => {
    await waitUntil(() => shell.evaluate<boolean>('!!window.marlix'), 20000, 'the page');
    await shell.evaluate('window.marlix.kioskMode.activate()');
    win = await shell.xWindowId();
    await waitUntil(async () => inSight(await seen()), 5000, 'the locked-down window in sight');
  };

  beforeAll(async () => {
    sandbox = await startSandbox();
    shell = await startShell({ env: sandbox.env() });
    // Four desktops, so there is somewhere to send the window.
    await wmctrl('-n', '4');
    await lockDown();
  });

  afterAll(async () => {
    // The figures of the measurement: time back in sight per way out.
    for (const [way, ms] of timesBack) console.log(`back in sight after ${way}: ${ms} ms`);
    await shell?.stop();
    await sandbox?.close();
  });

  const keys = (...chords: string[]) => async () => {
    await activate(win);
    for (const chord of chords) await xdotool('key', chord);
  };
  const other = (command: string, ...args: (string | (() => string))[]) => async () => {
    await run(command, args.map((a) => (typeof a === 'string' ? a : a())));
  };
  const closesInAMinute = async () => {
    for (let i = 0; i < 4; i++) {
      const before = reopened();
      await wmctrl('-i', '-c', win);
      await waitUntil(() => reopened() > before, 30000, `reopening ${i + 1}`);
      await waitUntil(() => shell.evaluate<boolean>('!!window.marlix').catch(() => false), 20000, 'the page again');
      win = await shell.xWindowId();
    }
  };
  const id = () => win;
  /** Alt+Space opens the window manager's window menu on the window; the keys then pick an entry (measured on openbox). */
  const windowMenu = (...path: string[]) => async () => {
    await activate(win);
    await xdotool('key', 'alt+space');
    await new Promise((r) => setTimeout(r, 200));
    for (const key of [...path, 'Return']) {
      await xdotool('key', key);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  // name, the way out, a new window comes in its place
  const ways: Array<[string, () => Promise<void>, boolean]> = [
    ["the window manager's send-to-next-desktop key, then the desktop to the left", keys('shift+alt+Right', 'ctrl+alt+Left'), false],
    ['another program moving the window to desktop 2 (wmctrl)', other('wmctrl', '-i', '-r', id, '-t', '1'), false],
    ['another program moving the window to desktop 3 (xdotool)', other('xdotool', 'set_desktop_for_window', id, '2'), false],
    ['another program switching the desktop', other('xdotool', 'set_desktop', '3'), false],
    ['another program unmapping the window', other('xdotool', 'windowunmap', id), false],
    ['Alt+Tab', keys('alt+Tab'), false],
    ['another program minimising the window', other('xdotool', 'windowminimize', id), false],
    ["the window menu's Send to desktop 2", windowMenu('Down', 'Right', 'Down'), false],
    ["the window menu's Iconify", windowMenu('Down', 'Down', 'Down', 'Down', 'Down', 'Down'), false],
    ["the window menu's Close", windowMenu('Up'), true],
    ['another program destroying the window', other('xdotool', 'windowclose', id), true],
    ['Alt+F4', keys('alt+F4'), true],
    ['four closes within a minute', closesInAMinute, true],
  ];

  it.each(ways)('%s: the window is back in sight, locked down, and the diagnostics say what xprop says', async (name, way, replaced) => {
    const before = reopened();
    const started = Date.now();
    await way();
    if (replaced) {
      // The new browser may be given the old window's id: the shell's log tells the windows apart.
      await waitUntil(() => reopened() > before, 30000, 'the window reopened');
      win = await shell.xWindowId();
    }
    await waitUntil(async () => inSight(await seen()), 20000, 'the window back in sight');
    timesBack.push([name, Date.now() - started]);
    expect(shell.proc.exitCode).toBeNull();
    if (replaced) await waitUntil(() => shell.evaluate<boolean>('!!window.marlix').catch(() => false), 20000, 'the page again');
    // The window system's facts, as the diagnostics tell them.
    const facts = await seen();
    const d = await diagnostics();
    expect(d).toMatchObject({ isActive: true, isFullScreen: facts.fullScreen, isAlwaysOnTop: facts.above, isMinimized: facts.hidden });
    expect(d.isVisible).toBe(facts.mapped && !facts.hidden && facts.onCurrentDesktop);
    expect(d.isFocused).toBe(facts.active);
  });

  it('tells the truth while the window is out of sight: unmapped is not visible', async () => {
    // The shell maps it again within milliseconds; the diagnostics read in between must not claim it.
    await xdotool('windowunmap', win);
    const d = await diagnostics();
    const facts = await seen();
    if (!facts.mapped) expect(d.isVisible).toBe(false);
    await waitUntil(async () => inSight(await seen()), 5000, 'the window back in sight');
    expect((await diagnostics()).isVisible).toBe(true);
  });

  it('the application is still running and still locked down after every way out', async () => {
    expect(shell.proc.exitCode).toBeNull();
    expect((await diagnostics()).isActive).toBe(true);
    expect(shell.logText()).not.toMatch(/All windows closed|Could not reopen the main window/);
    // Six losses within a minute: the fourth on came later each time, and each was logged.
    expect(shell.logText()).toMatch(/Main window lost 4 times within a minute during the lockdown; opening it again in 1000 ms/);
    expect(shell.logText()).toMatch(/Main window lost 5 times within a minute during the lockdown; opening it again in 2000 ms/);
  });
});
