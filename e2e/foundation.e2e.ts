import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { killTree, REPO_ROOT, startShell, waitUntil, type ShellHandle } from './support/shell';
import { clickElement, keyTo, run, xdotool, xprop } from './support/x11';

const version = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version as string;
const title = `Marlix v${version}`;

describe('the shell window', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;
  let win: string;
  const openedFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-open-')), 'opened.txt');

  beforeAll(async () => {
    sandbox = await startSandbox();
    shell = await startShell({ env: { ...sandbox.env(), MRX_E2E_OPENED_FILE: openedFile } });
    win = await shell.xWindowId();
  });
  afterAll(async () => {
    await shell?.stop();
    await sandbox?.close();
  });

  it('logs its start-up in order and shows the start page, maximised, with the version title', async () => {
    const log = shell.logText();
    const order = ['App ready, initializing...', 'IPC handlers registered', 'Creating main window'].map((l) => log.indexOf(l));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await shell.waitFor("document.querySelector('[data-testid=start-page]') !== null");
    expect(await xdotool('getwindowname', win)).toBe(title);
    await waitUntil(async () => (await xprop('-id', win, '_NET_WM_STATE')).includes('_NET_WM_STATE_MAXIMIZED_VERT'), 5000, 'maximised');
  });

  it('answers the version through the bridge and keeps the title whatever the page sets', async () => {
    expect(await shell.evaluate('window.marlix.app.getVersion()')).toBe(version);
    expect(await shell.evaluate('window.marlix.platform')).toBe('linux');
    await shell.evaluate("(document.title = 'Something else', document.querySelector('title').textContent = 'Other', 1)");
    await new Promise((r) => setTimeout(r, 300));
    expect(await shell.evaluate('document.title')).toBe(title);
    expect(await xdotool('getwindowname', win)).toBe(title);
    expect(await shell.evaluate('Object.isFrozen(window.marlix) && Object.isFrozen(window.marlix.app)')).toBe(true);
  });

  it('ignores the reload keys typed for real and lets other keys through', async () => {
    await shell.evaluate(
      "(window.__marker = 'still here', window.__keys = [], window.addEventListener('keydown', e => { if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) window.__keys.push(e.key); }), 1)",
    );
    for (const chord of ['ctrl+r', 'ctrl+shift+r', 'F5', 'shift+F5']) await keyTo(win, chord);
    await keyTo(win, 'r');
    await waitUntil(() => shell.evaluate<boolean>("window.__keys.includes('r')"), 3000, 'the r key');
    expect(await shell.evaluate('window.__marker')).toBe('still here');
    expect(await shell.evaluate('window.__keys')).toEqual(['r']);
  });

  it('grants the camera to the app and denies other kinds', async () => {
    const camera = await shell.evaluate(
      "navigator.mediaDevices.getUserMedia({ video: true }).then(s => { const n = s.getVideoTracks().length; s.getTracks().forEach(t => t.stop()); return n; })",
    );
    expect(camera).toBe(1);
    expect(await shell.evaluate('Notification.requestPermission()')).toBe('denied');
    expect(await shell.evaluate("navigator.permissions.query({ name: 'geolocation' }).then(p => p.state)")).not.toBe('granted');
  });

  it('keeps frames of another origin out, and refuses bridge calls from any frame', async () => {
    await shell.evaluate(
      `new Promise(r => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(`${sandbox.ai.origin}/frame`)}; f.onload = () => r(1); document.body.appendChild(f); })`,
    );
    // The served pages' content security policy admits only frames of the application's origin.
    expect(await shell.evaluate<string>('location.href', 'child')).not.toContain(sandbox.ai.origin);
    const answer = await shell.evaluate<string>(
      'window.marlix ? window.marlix.app.getVersion().then(v => "answered " + v, e => "refused: " + e.message) : "no bridge"',
      'child',
    );
    expect(answer).toMatch(/^refused|^no bridge/);
    await shell.waitForLog(/Refused a bridge request from outside the application's main frame \(origin [^)]+\)/);
    expect(shell.logText()).not.toContain('getVersion');
    await shell.evaluate("document.querySelectorAll('iframe').forEach(f => f.remove())");
  });

  it('adds the AI-service token only to its /ws/ sockets and only while it is set', async () => {
    const open = (p: string) =>
      shell.evaluate(
        `new Promise((resolve, reject) => { const ws = new WebSocket(${JSON.stringify(sandbox.ai.origin.replace('http', 'ws'))} + ${JSON.stringify(p)});
          ws.onmessage = e => { ws.close(); resolve(JSON.parse(e.data).authorization); }; ws.onerror = () => reject(new Error('socket failed')); })`,
      );
    expect(await open('/ws/exam-video')).toBeNull();
    await shell.evaluate("window.marlix.aiProctor.setToken('T')");
    expect(await open('/ws/exam-video')).toBe('Bearer T');
    expect(await open('/other/socket')).toBeNull();
    const fetched = await shell.evaluate(`fetch(${JSON.stringify(`${sandbox.ai.origin}/ws/probe`)}).then(r => r.json()).then(b => b.authorization)`);
    expect(fetched).toBe('Bearer T');
    await shell.evaluate("window.marlix.aiProctor.setToken('U')");
    expect(await open('/ws/exam-audio')).toBe('Bearer U');
    await shell.evaluate('window.marlix.aiProctor.clearToken()');
    expect(await open('/ws/exam-video')).toBeNull();
    expect(shell.logText()).not.toMatch(/Bearer|\bT\b.*token/);
  });

  it('hands new-window requests to the system browser and never leaves the app origin', async () => {
    await shell.evaluate(
      "(() => { const a = document.createElement('a'); a.href = 'https://maker.example/about?x=1'; a.target = '_blank'; a.textContent = 'Maker'; a.id = 'maker-link'; a.style.cssText = 'position:fixed;top:10px;left:10px;font-size:32px'; document.body.appendChild(a); return 1; })()",
    );
    await clickElement(shell, '#maker-link');

    await waitUntil(() => fs.existsSync(openedFile) && fs.readFileSync(openedFile, 'utf8').includes('https://maker.example/about?x=1'), 5000, 'the opener');
    // The popup would be a full browser window with an address bar: nothing but the main window stays.
    const browserWindows = async () => (await xdotool('search', '--onlyvisible', '--class', 'chromium').catch(() => '')).split('\n').filter(Boolean);
    await waitUntil(async () => (await browserWindows()).length === 1, 15000, 'the popup window to close');
    expect(await browserWindows()).toEqual([String(Number(win))]);
    await shell.evaluate("(location.href = 'https://elsewhere.example/', 1)").catch(() => {});
    await new Promise((r) => setTimeout(r, 500));
    expect(await shell.evaluate('location.origin')).toBe('https://app.marlix.invalid');
    await shell.evaluate("document.getElementById('maker-link').remove()");
  });

  it('window controls act on the focused window only', async () => {
    const other = (await import('node:child_process')).spawn('xmessage', ['-name', 'other-app', 'another application'], { stdio: 'ignore' });
    try {
      const otherId = await waitUntil(async () => (await xdotool('search', '--sync', '--name', 'other-app').catch(() => '')).split('\n')[0], 5000, 'xmessage');
      await xdotool('windowactivate', '--sync', otherId);
      await expect(shell.evaluate('window.marlix.window.minimize()')).rejects.toThrow('No focused window found');
      await xdotool('windowactivate', '--sync', win);
      await shell.evaluate('window.marlix.window.unmaximize()');
      await waitUntil(async () => !(await xprop('-id', win, '_NET_WM_STATE')).includes('MAXIMIZED'), 5000, 'unmaximised');
      await shell.evaluate('window.marlix.window.unmaximize()');
      await shell.evaluate('window.marlix.window.minimize()');
      await waitUntil(async () => (await xprop('-id', win, '_NET_WM_STATE')).includes('_NET_WM_STATE_HIDDEN'), 5000, 'minimised');
      await shell.waitForLog(/Window minimized/);
      await xdotool('windowactivate', '--sync', win);
    } finally {
      other.kill();
    }
  });

  it('opens the window again after the page crashes', async () => {
    const renderers = (await run('pgrep', ['-f', '--', '--type=renderer'])).split('\n').filter(Boolean).map(Number);
    const ours = renderers.filter((pid) => isDescendant(pid, shell.proc.pid!));
    expect(ours.length).toBeGreaterThan(0);
    for (const pid of ours) process.kill(pid, 'SIGKILL');
    await shell.waitForLog(/Main window reopened/, 30000);
    await shell.waitFor("document.querySelector('[data-testid=start-page]') !== null", 20000);
    expect(await shell.evaluate('window.marlix.app.getVersion()')).toBe(version);
    expect(shell.proc.exitCode).toBeNull();
  });

  it('quit() resolves and the shell exits 0', async () => {
    await shell.evaluate('window.marlix.app.quit()').catch(() => {});
    expect(await shell.exited).toBe(0);
    expect(shell.logText()).toContain('App quit requested via IPC');
  });
});

describe('start-up failures', () => {
  it('names the browser setting and exits non-zero when the browser is missing', async () => {
    const shell = await startShell({ env: { MRX_BROWSER_PATH: '/nonexistent/chromium' }, waitFor: 'none' });
    try {
      expect(await shell.exited).not.toBe(0);
      expect(shell.stderr()).toContain('MRX_BROWSER_PATH');
      expect(shell.logText()).toContain('MRX_BROWSER_PATH');
    } finally {
      await shell.stop();
    }
  });
});

describe('closing the window', () => {
  it('outside a lockdown, closing the last window quits with 0', async () => {
    const shell = await startShell();
    try {
      const id = await shell.xWindowId();
      await run('wmctrl', ['-i', '-c', id]);
      expect(await shell.exited).toBe(0);
      expect(shell.logText()).toMatch(/\[Window\] Main window closed[\s\S]*All windows closed[\s\S]*Quitting app \(non-macOS\)/);
      expect(shell.logText()).not.toContain('opening it again');
    } finally {
      await shell.stop();
    }
  });
});

describe('browser loss', () => {
  it('relaunches the browser on the same profile after it is killed', async () => {
    const shell = await startShell();
    try {
      await shell.evaluate("(localStorage.setItem('kept', 'yes'), 1)");
      await new Promise((r) => setTimeout(r, 6000)); // the profile flushes local storage within ~5 s
      const browsers = (await run('pgrep', ['-f', 'mrx-e2e'])).split('\n').filter(Boolean).map(Number)
        .filter((pid) => isDescendant(pid, shell.proc.pid!) && !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type='));
      expect(browsers.length).toBeGreaterThan(0);
      for (const pid of browsers) killTree(pid);
      await shell.waitForLog(/Main window reopened/, 30000);
      await shell.waitFor('!!window.marlix', 20000);
      expect(await shell.evaluate("localStorage.getItem('kept')")).toBe('yes');
    } finally {
      await shell.stop();
    }
  });
});

function isDescendant(pid: number, root: number): boolean {
  let current = pid;
  for (let i = 0; i < 64 && current > 1; i++) {
    if (current === root) return true;
    try {
      const stat = fs.readFileSync(`/proc/${current}/stat`, 'utf8');
      current = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}
