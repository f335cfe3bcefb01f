import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import type { FocusViolation, KioskDiagnostics } from '../shared/types';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { activate, clickElement, keyTo, wmctrl, xdotool, xprop } from './support/x11';

const ALL_DESKTOPS = '4294967295';

/** The kiosk as a candidate meets it: real key presses and window-manager actions against the real window. */
describe('kiosk lockdown of the real window', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;
  let win: string;
  const openedFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-open-')), 'opened.txt');
  const others: ChildProcess[] = [];

  const state = async (id = win) => (await xprop('-id', id, '_NET_WM_STATE')).replace(/^_NET_WM_STATE\(ATOM\) =\s*/, '');
  const desktop = async (id = win) => (await xprop('-id', id, '_NET_WM_DESKTOP')).replace(/^.*= /, '');
  const activeWindow = async () => `0x${Number(await xdotool('getactivewindow')).toString(16)}`;
  const violations = () => shell.evaluate<FocusViolation[]>('window.__violations');
  const diagnostics = () => shell.evaluate<KioskDiagnostics>('window.marlix.kioskMode.getDiagnostics()');
  const listenForViolations = () =>
    shell.evaluate('(window.__violations = [], window.marlix.kioskMode.onFocusViolation(v => window.__violations.push(v)), 1)');
  const injectFields = () =>
    shell.evaluate(`(() => {
      for (const id of ['kiosk-src', 'kiosk-dst']) {
        if (document.getElementById(id)) continue;
        const t = document.createElement('textarea');
        t.id = id;
        t.style.cssText = 'position:fixed;left:20px;width:300px;height:40px;z-index:99999;top:' + (id === 'kiosk-src' ? 20 : 80) + 'px';
        document.body.appendChild(t);
      }
      return 1; })()`);
  /** Focuses a field the way a click would, with its text selected. */
  const focusField = (id: string, value?: string) =>
    shell.evaluate(
      `(() => { const t = document.getElementById(${JSON.stringify(id)}); ${value === undefined ? '' : `t.value = ${JSON.stringify(value)};`} t.focus(); t.select(); return document.activeElement === t; })()`,
    );
  const fieldValue = (id: string) => shell.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).value`);

  const openOtherWindow = async (name: string) => {
    const other = spawn('xmessage', ['-name', name, '-geometry', '300x100+50+50', 'another application'], { stdio: 'ignore' });
    others.push(other);
    const id = await waitUntil(async () => (await xdotool('search', '--name', name).catch(() => '')).split('\n')[0], 5000, name);
    return `0x${Number(id).toString(16)}`;
  };

  beforeAll(async () => {
    sandbox = await startSandbox();
    shell = await startShell({ env: { ...sandbox.env(), MRX_E2E_OPENED_FILE: openedFile } });
    win = await shell.xWindowId();
    await waitUntil(async () => (await state()).includes('MAXIMIZED'), 5000, 'the maximised window');
    await listenForViolations();
    await injectFields();
  });

  afterAll(async () => {
    for (const other of others) other.kill();
    await shell?.stop();
    await sandbox?.close();
  });

  it('copies and pastes normally before the lockdown', async () => {
    expect(await focusField('kiosk-src', 'before')).toBe(true);
    await keyTo(win, 'ctrl+c');
    expect(await focusField('kiosk-dst', '')).toBe(true);
    await keyTo(win, 'ctrl+v');
    await waitUntil(async () => (await fieldValue('kiosk-dst')) === 'before', 3000, 'the pasted text');
  });

  it('makes the window full screen, above everything and present on every desktop', async () => {
    await shell.evaluate('window.marlix.kioskMode.activate()');
    expect(await state()).toContain('_NET_WM_STATE_FULLSCREEN');
    expect(await state()).toContain('_NET_WM_STATE_ABOVE');
    expect(await desktop()).toBe(ALL_DESKTOPS);
    const d = await diagnostics();
    expect(d).toMatchObject({ platform: 'linux', isActive: true, isKiosk: true, isFullScreen: true, isAlwaysOnTop: true, isFocused: true, isMinimized: false });
    // openbox keeps these chords for itself; they are reported, never claimed as blocked.
    expect(d.failedShortcuts).toEqual(expect.arrayContaining(['Alt+Tab', 'Alt+F4']));
    expect(d.registeredShortcuts).toEqual(expect.arrayContaining(['Escape', 'F11', 'CommandOrControl+W', 'Super']));
    expect(d.registeredShortcuts.filter((s) => d.failedShortcuts.includes(s))).toEqual([]);
    expect(shell.logText()).toContain('Window manager refused: _NET_WM_STATE_STICKY');
    expect(shell.logText()).toMatch(/OS refused \d+ shortcut\(s\): .*Alt\+Tab.* — focus watchdog covers these/);
  });

  it('swallows the grabbed system keys before the page sees them', async () => {
    await shell.evaluate("(window.__keys = [], window.addEventListener('keydown', e => window.__keys.push(e.key), true), 1)");
    await xdotool('key', 'F11');
    await xdotool('key', 'Escape');
    await shell.waitForLog(/Blocked shortcut: F11/, 3000);
    await shell.waitForLog(/Blocked shortcut: Escape/, 3000);
    expect(await shell.evaluate('window.__keys')).toEqual([]);
    expect(await state()).toContain('_NET_WM_STATE_FULLSCREEN');
  });

  it('Ctrl+C and Ctrl+V do nothing in a text field while active', async () => {
    expect(await focusField('kiosk-src', 'secret')).toBe(true);
    await xdotool('key', 'ctrl+c');
    await shell.waitForLog(/Prevented dangerous key combo: \{"type":"keyDown","key":"c".*"control":true/, 3000);
    expect(await focusField('kiosk-dst', '')).toBe(true);
    await xdotool('key', 'ctrl+v');
    await shell.waitForLog(/Prevented dangerous key combo: \{"type":"keyDown","key":"v"/, 3000);
    await new Promise((r) => setTimeout(r, 200));
    expect(await fieldValue('kiosk-dst')).toBe('');
  });

  it('cancels the same keys in a text field inside a frame of the page', async () => {
    await shell.evaluate(`new Promise(r => { const f = document.createElement('iframe'); f.id = 'kiosk-frame';
      f.srcdoc = '<textarea id="t">framed secret</textarea>'; f.style.cssText = 'position:fixed;top:140px;left:20px;width:400px;height:100px;z-index:99999';
      f.onload = () => r(1); document.body.appendChild(f); })`);
    const frameKeys = () => shell.evaluate<string[]>("document.getElementById('kiosk-frame').contentWindow.__keys");
    await shell.evaluate(`(() => { const w = document.getElementById('kiosk-frame').contentWindow; const t = w.document.getElementById('t');
      w.__keys = []; w.addEventListener('keydown', e => w.__keys.push(e.key)); w.addEventListener('keyup', e => w.__keys.push('up:' + e.key)); t.focus(); t.select(); return 1; })()`);
    const prevented = (type: string) =>
      shell.logText().split('\n').filter((l) => l.includes(`Prevented dangerous key combo: {"type":"${type}","key":"c"`)).length;
    const before = { down: prevented('keyDown'), up: prevented('keyUp') };
    // xdotool's "key ctrl+c" lets go of Control first; a person lets go of the letter first.
    await xdotool('keydown', 'ctrl', 'keydown', 'c', 'keyup', 'c', 'keyup', 'ctrl');
    await xdotool('key', 'x');
    await waitUntil(async () => (await frameKeys()).includes('x'), 3000, 'the x key in the frame');
    expect(await frameKeys()).not.toContain('c');
    expect(await frameKeys()).not.toContain('up:c');
    // The frame's refusals are logged like the page's, the release with its own type.
    await waitUntil(async () => prevented('keyDown') > before.down && prevented('keyUp') > before.up, 3000, 'both refusals logged');
    // Focus back into the page itself before the frame goes, as a click there would.
    await shell.evaluate("(document.getElementById('kiosk-src').focus(), document.getElementById('kiosk-frame').remove(), 1)");
  });

  it('a second window taking focus is one "blur" violation, and focus is back within 300 ms', async () => {
    // A new window may take the focus as it maps; the kiosk takes it back before the test begins.
    const other = await openOtherWindow('kiosk-intruder');
    await waitUntil(async () => (await activeWindow()) === win, 2000, 'the kiosk window active');
    await new Promise((r) => setTimeout(r, 300));
    const before = (await violations()).length;
    const started = Date.now();
    await xdotool('windowactivate', other);
    await waitUntil(async () => (await activeWindow()) === win, 2000, 'the kiosk window active again');
    const regainedAfter = Date.now() - started;
    expect(regainedAfter).toBeLessThan(300);
    await new Promise((r) => setTimeout(r, 300));
    const added = (await violations()).slice(before);
    expect(added.map((v) => v.reason)).toEqual(['blur']);
    expect(added[0].count).toBe(before + 1);
    // Focus reached the page itself, not only the window manager's idea of the active window.
    await waitUntil(() => shell.evaluate<boolean>('document.hasFocus()'), 1000, 'the page focused');
    await shell.evaluate("(document.getElementById('kiosk-dst').focus(), 1)");
    await xdotool('type', '--delay', '20', 'typed');
    await waitUntil(async () => (await fieldValue('kiosk-dst')) === 'typed', 3000, 'typing into the page');
  });

  it('Alt+Tab, which the window manager keeps for itself, never reaches it: the window keeps the focus', async () => {
    const before = (await violations()).length;
    const refused = () => (shell.logText().match(/Prevented dangerous key combo: \{"type":"keyDown","key":"Tab"/g) ?? []).length;
    const refusedBefore = refused();
    await xdotool('key', 'alt+Tab');
    await waitUntil(() => refused() > refusedBefore, 3000, 'the page filter refusing it');
    await new Promise((r) => setTimeout(r, 300));
    expect(await activeWindow()).toBe(win);
    expect((await violations()).slice(before)).toEqual([]);
  });

  it('a minimise is a "minimize" violation and the window comes back', async () => {
    const before = (await violations()).length;
    await xdotool('windowminimize', win);
    await waitUntil(async () => (await violations()).slice(before).some((v) => v.reason === 'minimize'), 3000, 'the minimize violation');
    await waitUntil(async () => !(await state()).includes('HIDDEN') && (await activeWindow()) === win, 2000, 'the window back');
    const reasons = (await violations()).slice(before).map((v) => v.reason);
    expect(reasons.filter((r) => r === 'minimize')).toHaveLength(1);
    expect(reasons.every((r) => r === 'minimize' || r === 'blur')).toBe(true);
    expect(await state()).toContain('_NET_WM_STATE_FULLSCREEN');
  });

  it('leaving full screen is a "leave-full-screen" violation and full screen returns', async () => {
    const before = (await violations()).length;
    await wmctrl('-i', '-r', win, '-b', 'remove,fullscreen');
    await waitUntil(async () => (await violations()).slice(before).some((v) => v.reason === 'leave-full-screen'), 3000, 'the violation');
    await waitUntil(async () => (await state()).includes('_NET_WM_STATE_FULLSCREEN'), 2000, 'full screen again');
    expect((await violations()).slice(before).map((v) => v.reason)).toEqual(['leave-full-screen']);
  });

  it('puts always-on-top back at once when something takes it away', async () => {
    await wmctrl('-i', '-r', win, '-b', 'remove,above');
    await shell.waitForLog(/Kiosk window lost always-on-top — re-asserting/, 3000);
    await waitUntil(async () => (await state()).includes('_NET_WM_STATE_ABOVE'), 1000, 'above again');
  });

  it('opens no outside address while active', async () => {
    await shell.evaluate(
      "(() => { const a = document.createElement('a'); a.href = 'https://maker.example/kiosk'; a.target = '_blank'; a.textContent = 'Outside'; a.id = 'kiosk-link'; a.style.cssText = 'position:fixed;top:150px;left:20px;font-size:32px;z-index:99999'; document.body.appendChild(a); return 1; })()",
    );
    await clickElement(shell, '#kiosk-link');
    await shell.waitForLog(/Refused to open an outside address during the lockdown/, 5000);
    expect(fs.existsSync(openedFile) && fs.readFileSync(openedFile, 'utf8').includes('maker.example/kiosk')).toBe(false);
    await shell.evaluate("document.getElementById('kiosk-link').remove()");
  });

  it('deactivation restores the normal window; copying works again and the diagnostics keep the record', async () => {
    const count = (await violations()).length;
    await shell.evaluate('window.marlix.kioskMode.deactivate()');
    const s = await state();
    expect(s).not.toContain('FULLSCREEN');
    expect(s).not.toContain('ABOVE');
    expect(s).toContain('MAXIMIZED');
    expect(await desktop()).toBe('0');
    // What was typed under the lockdown never reached the clipboard: the old text is still there.
    expect(await focusField('kiosk-dst', '')).toBe(true);
    await keyTo(win, 'ctrl+v');
    await waitUntil(async () => (await fieldValue('kiosk-dst')) === 'before', 3000, 'the earlier clipboard');
    expect(await focusField('kiosk-src', 'after')).toBe(true);
    await keyTo(win, 'ctrl+c');
    expect(await focusField('kiosk-dst', '')).toBe(true);
    await keyTo(win, 'ctrl+v');
    await waitUntil(async () => (await fieldValue('kiosk-dst')) === 'after', 3000, 'the new clipboard');
    // The system keys reach the page again.
    await shell.evaluate("(window.__keys = [], 1)");
    await keyTo(win, 'Escape');
    await waitUntil(() => shell.evaluate<boolean>("window.__keys.includes('Escape')"), 3000, 'Escape in the page');

    const d = await diagnostics();
    expect(d).toMatchObject({ isActive: false, isKiosk: false, isFullScreen: false, isAlwaysOnTop: false, registeredShortcuts: [], failedShortcuts: [] });
    expect(d.focusViolations).toBe(count);
    expect(d.lastViolation).toEqual((await violations()).at(-1));
  });

  it('in test mode the exit chord, typed on the keyboard, ends the lockdown', async () => {
    await shell.evaluate('window.marlix.kioskMode.activate({ testMode: true })');
    expect((await diagnostics()).emergencyExitShortcut).toBe('CommandOrControl+Alt+Shift+E');
    await xdotool('key', 'ctrl+alt+shift+e');
    await waitUntil(async () => !(await diagnostics()).isActive, 3000, 'the lockdown ended');
    expect(await state()).not.toContain('FULLSCREEN');
    expect(shell.logText()).toMatch(/\[warn\] \[App\] Emergency exit shortcut CommandOrControl\+Alt\+Shift\+E pressed/);
  });

  it('a window closed during the lockdown opens again, locked down', async () => {
    await shell.evaluate('window.marlix.kioskMode.activate()');
    await wmctrl('-i', '-c', win);
    await shell.waitForLog(/Main window reopened during the lockdown; applying the kiosk settings again/, 30000);
    win = await shell.xWindowId();
    await waitUntil(async () => (await state()).includes('_NET_WM_STATE_FULLSCREEN') && (await state()).includes('_NET_WM_STATE_ABOVE'), 5000, 'locked down again');
    expect(await desktop()).toBe(ALL_DESKTOPS);
    await waitUntil(() => shell.evaluate<boolean>('!!window.marlix'), 20000, 'the page again');
    expect((await diagnostics()).isActive).toBe(true);
    await activate(win);
    await shell.evaluate('window.marlix.kioskMode.deactivate()');
    expect(await state()).not.toContain('FULLSCREEN');
  });
});
