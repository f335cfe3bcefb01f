import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import type { KioskDiagnostics } from '../shared/types';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { activate, keyboardHeldElsewhere, run, wmctrl, xdotool, xprop } from './support/x11';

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
  // The display is shared with the other files: its desktops are put back as they were.
  let desktopsBefore = { count: '1', current: '0' };
  const rootNumber = async (name: string) => /= (\d+)/.exec(await xprop('-root', name))?.[1] ?? '0';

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
    desktopsBefore = { count: await rootNumber('_NET_NUMBER_OF_DESKTOPS'), current: await rootNumber('_NET_CURRENT_DESKTOP') };
    // Four desktops, so there is somewhere to send the window.
    await wmctrl('-n', '4');
    await lockDown();
  });

  afterAll(async () => {
    // The figures of the measurement: time back in sight per way out.
    for (const [way, ms] of timesBack) console.log(`back in sight after ${way}: ${ms} ms`);
    await shell?.stop();
    await sandbox?.close();
    await xdotool('set_desktop', desktopsBefore.current).catch(() => {});
    await wmctrl('-n', desktopsBefore.count).catch(() => {});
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
    // Alt+Space and Alt+F4 never reach the window manager under the keyboard grab: the keys that
    // would pick Send to desktop, Iconify and Close in its window menu go to the page instead.
    ["Alt+Space, then the window menu's Send to desktop 2", windowMenu('Down', 'Right', 'Down'), false],
    ["Alt+Space, then the window menu's Iconify", windowMenu('Down', 'Down', 'Down', 'Down', 'Down', 'Down'), false],
    ["Alt+Space, then the window menu's Close", windowMenu('Up'), false],
    ['another program destroying the window', other('xdotool', 'windowclose', id), true],
    ['Alt+F4', keys('alt+F4'), false],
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
    // The whole keyboard is the window's again: no other client can take it.
    await waitUntil(() => keyboardHeldElsewhere(), 2000, 'the keyboard grabbed again');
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

/** The whole keyboard belongs to the locked-down window: typing goes through it, nothing goes past it. */
describe('the keyboard during the lockdown', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;
  let win: string;
  const others: ChildProcess[] = [];

  const field = () => shell.evaluate<string>("document.getElementById('grab-field').value");
  const resetField = () =>
    shell.evaluate(`(() => { let t = document.getElementById('grab-field'); if (!t) { t = document.createElement('textarea'); t.id = 'grab-field';
      t.style.cssText = 'position:fixed;left:20px;top:20px;width:600px;height:200px;z-index:99999'; document.body.appendChild(t);
      window.__keys = []; t.addEventListener('keydown', (e) => window.__keys.push({ key: e.key, trusted: e.isTrusted, repeat: e.repeat, at: performance.timeOrigin + e.timeStamp })); }
      t.value = ''; window.__keys.length = 0; t.focus(); return document.activeElement === t; })()`);
  const activeWindow = async () => Number(/# (0x[0-9a-f]+)/.exec(await xprop('-root', '_NET_ACTIVE_WINDOW'))?.[1] ?? NaN);
  const blurs = () => (shell.logText().match(/Kiosk focus violation \(blur\)/g) ?? []).length;

  beforeAll(async () => {
    sandbox = await startSandbox();
    shell = await startShell({ env: sandbox.env() });
    await waitUntil(() => shell.evaluate<boolean>('!!window.marlix'), 20000, 'the page');
    await shell.evaluate('window.marlix.kioskMode.activate()');
    win = await shell.xWindowId();
    await activate(win);
    await waitUntil(async () => (await activeWindow()) === Number(win), 5000, 'the kiosk window active');
  });

  afterAll(async () => {
    for (const other of others) other.kill();
    await shell?.stop();
    await sandbox?.close();
  });

  it('200 characters typed at 20 ms a key arrive whole, in order and trusted', async () => {
    expect(await resetField()).toBe(true);
    const text = Array.from({ length: 200 }, (_, i) => 'abcdefghijklmnopqrstuvwxyz0123456789 '[(i * 7) % 37]).join('');
    await xdotool('type', '--delay', '20', text);
    await waitUntil(async () => (await field()).length >= 200, 10000, 'the typed text');
    expect(await field()).toBe(text);
    expect((await shell.evaluate<Array<{ trusted: boolean }>>('window.__keys')).every((k) => k.trusted)).toBe(true);
  });

  it('a held key repeats for the page, as without the grab', async () => {
    await resetField();
    await xdotool('keydown', 'b');
    await new Promise((r) => setTimeout(r, 1200));
    await xdotool('keyup', 'b');
    await waitUntil(async () => (await field()).length > 3, 3000, 'the repeated key');
    const presses = await shell.evaluate<Array<{ key: string; repeat: boolean }>>('window.__keys');
    expect(presses[0]).toMatchObject({ key: 'b', repeat: false });
    expect(presses.slice(1).every((p) => p.key === 'b' && p.repeat)).toBe(true);
  });

  it.each<[string, string, RegExp]>([
    ['Alt+Tab', 'alt+Tab', /Prevented dangerous key combo: \{"type":"keyDown","key":"Tab"/],
    ['Print', 'Print', /Prevented dangerous key combo: \{"type":"keyDown","key":"PrintScreen"/],
    ['Ctrl+P', 'ctrl+p', /Refused a key of the browser's own \(browser\): Ctrl\+p/],
  ])('%s reaches the page filter, not the window manager: no focus lost, the filter refuses it', async (_name, chord, refused) => {
    await resetField();
    const before = { blurs: blurs(), refused: (shell.logText().match(new RegExp(refused.source, 'g')) ?? []).length };
    await xdotool('key', chord);
    await waitUntil(() => (shell.logText().match(new RegExp(refused.source, 'g')) ?? []).length > before.refused, 3000, 'the refusal');
    await new Promise((r) => setTimeout(r, 300));
    expect(blurs()).toBe(before.blurs);
    expect(await activeWindow()).toBe(Number(win));
  });

  it('a program taking the focus while text is typed receives none of it; every key reaches the page', async () => {
    const thief = spawn('xev', ['-name', 'kiosk-thief', '-event', 'keyboard'], { stdio: ['ignore', 'pipe', 'ignore'] });
    others.push(thief);
    let seen = '';
    thief.stdout!.on('data', (d) => (seen += d));
    const thiefId = await waitUntil(async () => (await xdotool('search', '--name', 'kiosk-thief').catch(() => '')).split('\n')[0], 5000, 'the other program');
    await waitUntil(async () => (await activeWindow()) === Number(win), 3000, 'the kiosk window active');
    await resetField();
    const text = 'the candidate keeps typing all along';
    const typing = xdotool('type', '--delay', '5', text);
    await new Promise((r) => setTimeout(r, 40));
    await xdotool('windowactivate', thiefId).catch(() => {});
    await typing;
    // On a time-out the comparison below shows which keys went missing.
    await waitUntil(async () => (await field()) === text, 5000, 'every key in the page').catch(() => {});
    expect(await field()).toBe(text);
    expect(seen.match(/KeyPress event/g) ?? []).toEqual([]);
  });

  it('per key delay through the grab and without it (printed)', async () => {
    const measure = async () => {
      await resetField();
      const sent: number[] = [];
      for (let i = 0; i < 40; i++) {
        sent.push(Date.now());
        await xdotool('key', 'a');
      }
      await waitUntil(async () => (await shell.evaluate<unknown[]>('window.__keys')).length >= 40, 5000, 'the keys');
      const arrived = await shell.evaluate<Array<{ at: number }>>('window.__keys');
      const delays = arrived.map((k, i) => k.at - sent[i]!).sort((a, b) => a - b);
      return { p50: delays[Math.floor(delays.length / 2)]!, p95: delays[Math.floor(delays.length * 0.95)]! };
    };
    const grabbed = await measure();
    await shell.evaluate('window.marlix.kioskMode.deactivate()');
    await activate(win);
    const plain = await measure();
    console.log(`per key delay through the grab: p50 ${grabbed.p50.toFixed(1)} ms, p95 ${grabbed.p95.toFixed(1)} ms; without it: p50 ${plain.p50.toFixed(1)} ms, p95 ${plain.p95.toFixed(1)} ms`);
  });
});
