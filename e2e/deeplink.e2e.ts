import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { killTree, REPO_ROOT, startShell, stopAllShells, waitUntil, type ShellHandle } from './support/shell';
import { xdotool, xprop } from './support/x11';

const LISTEN = "(window.__got = [], window.marlix.deepLink.onSittingAccess(p => window.__got.push(p)), true)";
const READY = '(window.marlix.deepLink.notifyReady(), true)';
const got = (shell: ShellHandle) => shell.evaluate<Array<{ token: string }>>('window.__got');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const count = (text: string, line: string) => text.split('\n').filter((l) => l.includes(line)).length;

function commandExists(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function activeWindow(): Promise<number> {
  return Number(await xdotool('getactivewindow'));
}

async function isHidden(win: string): Promise<boolean> {
  return (await xprop('-id', win, '_NET_WM_STATE')).includes('_NET_WM_STATE_HIDDEN');
}

/** Another application's window, to take the focus away from ours. */
function otherWindow(): ChildProcess {
  return spawn('xmessage', ['-name', 'mrx-other', '-geometry', '300x100+50+50', 'another application'], { stdio: 'ignore', detached: true });
}

describe('sign-in links and the single running instance', () => {
  let sandbox: Sandbox;
  const extra: ChildProcess[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterEach(async () => {
    await stopAllShells();
    for (const child of extra.splice(0)) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // gone
      }
      killTree(child.pid!);
    }
  });
  afterAll(async () => {
    await sandbox?.close();
  });

  const magicLinkPosts = (token: string) =>
    sandbox.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/auth/magic-link' && (r.body as { token?: string })?.token === token);
  const signInToken = () => sandbox.backend.mintSignInToken(sandbox.backend.demoCredentials[0]!.email);

  it('holds a launch link until the page says it listens, then delivers it once', async () => {
    const token = signInToken();
    const shell = await startShell({ env: sandbox.env(), args: [`marlix://sitting-access/${token}`] });
    await shell.waitForLog(/Flushing buffered deep link to renderer/);
    const log = shell.logText();
    const at = (line: string) => log.indexOf(line);
    expect(at('Buffering deep link until window is ready')).toBeGreaterThan(at('IPC handlers registered'));
    expect(at('Buffering deep link until window is ready')).toBeLessThan(at('Creating main window'));
    expect(at('Creating main window')).toBeLessThan(at('Flushing buffered deep link to renderer'));
    // The page's own listener took it and signed in with it, once.
    await waitUntil(() => magicLinkPosts(token).length === 1, 10000, 'the sign-in with the link token');

    // A later ready signal (a reload, another listener) finds nothing held.
    await shell.evaluate(LISTEN);
    await shell.evaluate(READY);
    await sleep(500);
    expect(await got(shell)).toEqual([]);
    expect(count(shell.logText(), 'Flushing buffered deep link to renderer')).toBe(1);
    expect(magicLinkPosts(token)).toHaveLength(1);
    expect(shell.logText()).not.toContain(token);
  });

  it('a second launch with a link delivers it at once, focuses the window and ends with 0', async () => {
    const first = await startShell({ env: sandbox.env() });
    const win = await first.xWindowId();
    await first.evaluate(LISTEN);
    await first.evaluate(READY);
    const other = otherWindow();
    extra.push(other);
    const otherId = Number((await waitUntil(() => xdotool('search', '--name', 'mrx-other').catch(() => ''), 5000, 'the other window')).split('\n')[0]);
    await xdotool('windowactivate', '--sync', String(otherId));
    expect(await activeWindow()).not.toBe(Number(win));

    const token = signInToken();
    const started = Date.now();
    const second = await startShell({ userDataDir: first.userDataDir, args: [`marlix://sitting-access/${token}`], waitFor: 'none' });
    expect(await second.exited).toBe(0);
    const tookMs = Date.now() - started;
    await waitUntil(async () => (await got(first)).length > 0, 5000, 'the link in the page');
    expect(await got(first)).toEqual([{ token }]);
    await waitUntil(async () => (await activeWindow()) === Number(win), 5000, 'our window to get the focus');
    expect(tookMs).toBeLessThan(5000);
    // The second launch opened no window and ran no set-up of its own.
    expect(count(first.logText(), 'App ready, initializing...')).toBe(1);
    expect(count(first.logText(), 'Creating main window')).toBe(1);
    expect(first.logText()).not.toContain(token);
  });

  it('a second launch without a link restores a minimised window and sends nothing', async () => {
    const first = await startShell({ env: sandbox.env() });
    const win = await first.xWindowId();
    await first.evaluate(LISTEN);
    await first.evaluate('window.marlix.window.minimize().then(() => true)');
    await waitUntil(() => isHidden(win), 5000, 'the window to be minimised');

    const second = await startShell({ userDataDir: first.userDataDir, waitFor: 'none' });
    expect(await second.exited).toBe(0);
    await waitUntil(async () => !(await isHidden(win)), 5000, 'the window to be restored');
    await waitUntil(async () => (await activeWindow()) === Number(win), 5000, 'our window to get the focus');
    await sleep(300);
    expect(await got(first)).toEqual([]);
    expect(first.logText()).not.toContain('Routing deep link to renderer');
  });

  it('after the running instance is killed, a new launch starts normally and owns the lock', async () => {
    const first = await startShell({ env: sandbox.env() });
    const socket = path.join(first.userDataDir, 'instance.sock');
    expect(fs.statSync(socket).mode & 0o777).toBe(0o600);
    expect(fs.statSync(first.userDataDir).mode & 0o777).toBe(0o700);
    killTree(first.proc.pid!);
    await first.exited;
    expect(fs.existsSync(socket)).toBe(true);

    const next = await startShell({ env: sandbox.env(), userDataDir: first.userDataDir });
    expect(await next.evaluate('!!window.marlix')).toBe(true);
    await next.evaluate(LISTEN);
    const token = 'after-kill-7c1e';
    const third = await startShell({ userDataDir: first.userDataDir, args: [`marlix://sitting-access/${token}`], waitFor: 'none' });
    expect(await third.exited).toBe(0);
    await waitUntil(async () => (await got(next)).length > 0, 5000, 'the link in the page');
    expect(await got(next)).toEqual([{ token }]);
  });

  it('three launches started together leave exactly one running instance', async () => {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-e2e-'));
    const launches = await Promise.all([0, 1, 2].map(() => startShell({ env: sandbox.env(), userDataDir, waitFor: 'none' })));
    const codes = await waitUntil(
      () => {
        const ended = launches.filter((l) => l.proc.exitCode !== null);
        return ended.length >= 2 ? ended.map((l) => l.proc.exitCode) : null;
      },
      20000,
      'two of the launches to end',
    );
    expect(codes).toEqual([0, 0]);
    const running = launches.filter((l) => l.proc.exitCode === null);
    expect(running).toHaveLength(1);
    await running[0]!.waitFor("document.readyState === 'complete' && !!window.marlix", 30000);
    await sleep(500);
    expect(running[0]!.proc.exitCode).toBeNull();
    expect(count(running[0]!.logText(), 'App ready, initializing...')).toBe(1);
    expect(count(running[0]!.logText(), 'Creating main window')).toBe(1);
  });

  it.runIf(commandExists('xdg-open') && commandExists('xdg-mime'))(
    'xdg-open with the registered entry reaches a running and a starting application exactly once',
    async () => {
      const xdg = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-xdg-'));
      const xdgEnv = { XDG_DATA_HOME: path.join(xdg, 'data'), XDG_CONFIG_HOME: path.join(xdg, 'config') };
      const first = await startShell({ env: { ...sandbox.env(), ...xdgEnv, MRX_REGISTER_SCHEME: 'true' } });
      await first.waitForLog(/Registered as the handler of marlix:\/\/ links/);
      const entry = fs.readFileSync(path.join(xdgEnv.XDG_DATA_HOME, 'applications', 'mrx-whitelabel-app-marlix-handler.desktop'), 'utf8');
      expect(entry).toContain(`Exec=${process.execPath} ${path.join(REPO_ROOT, 'dist', 'main.cjs')} %u`);
      const openEnv = (userDataDir: string): NodeJS.ProcessEnv => ({
        ...process.env,
        ...sandbox.env(),
        ...xdgEnv,
        NODE_ENV: 'production',
        MRX_USER_DATA_DIR: userDataDir,
        MRX_REGISTER_SCHEME: 'false',
        MRX_BROWSER_ARGS: '--use-fake-device-for-media-stream',
      });
      expect(execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/marlix'], { env: openEnv(first.userDataDir) }).toString().trim()).toBe(
        'mrx-whitelabel-app-marlix-handler.desktop',
      );

      // Running: the link goes through a second launch to the page, once.
      await first.evaluate(LISTEN);
      await first.evaluate(READY);
      const running = signInToken();
      execFileSync('xdg-open', [`marlix://sitting-access/${running}`], { env: openEnv(first.userDataDir), timeout: 20000 });
      await waitUntil(async () => (await got(first)).length > 0, 5000, 'the link in the running page');
      await waitUntil(() => magicLinkPosts(running).length === 1, 10000, 'the sign-in with the link token');
      await sleep(500);
      expect(await got(first)).toEqual([{ token: running }]);
      expect(magicLinkPosts(running)).toHaveLength(1);
      expect(first.logText()).not.toContain(running);
      await first.stop();

      // Starting: the system starts the application with the link, which the page gets once.
      const starting = signInToken();
      const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-e2e-'));
      const opener = spawn('xdg-open', [`marlix://sitting-access/${starting}`], { env: openEnv(userDataDir), stdio: 'ignore', detached: true });
      extra.push(opener);
      const logFile = path.join(userDataDir, 'logs', 'main.log');
      const logText = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
      await waitUntil(() => logText().includes('Flushing buffered deep link to renderer'), 30000, 'the started application to take the link');
      await waitUntil(() => magicLinkPosts(starting).length === 1, 10000, 'the sign-in with the link token');
      await sleep(500);
      expect(magicLinkPosts(starting)).toHaveLength(1);
      expect(count(logText(), 'Buffering deep link until window is ready')).toBe(1);
      expect(logText()).not.toContain(starting);
      fs.rmSync(xdg, { recursive: true, force: true });
    },
  );
});
