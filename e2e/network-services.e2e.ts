import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { startChatService, type ChatSandbox } from '../sandbox/chat';
import { ChatService, setChatExtraCaFile } from '../main/services/ChatService';
import type { ChatConnectionState, ChatError, ChatMessageRecord, SpeedTestProgress, UpdaterEvent } from '../shared/types';
import { killTree, REPO_ROOT, startShell, waitUntil, type ShellHandle } from './support/shell';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** 20 Mbit/s. */
const RATE_BYTES = 2_500_000;

describe('the shell\'s network services', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;

  beforeAll(async () => {
    sandbox = await startSandbox();
    shell = await startShell({ env: sandbox.env() });
  });
  afterAll(async () => {
    await shell?.stop();
    await sandbox?.close();
  });

  describe('speed test', () => {
    it('measures a link throttled to 20 Mbit/s within 20 %, streams its progress, and refuses a second run meanwhile', async () => {
      sandbox.backendSpeedTest.setRate(RATE_BYTES);
      const origin = sandbox.backend.origin;
      await shell.evaluate(`(() => {
        window.__speed = { events: [], reply: null };
        window.__speed.off = window.marlix.speedTest.onProgress((p) => window.__speed.events.push(p));
        window.marlix.speedTest.run(true, ${JSON.stringify(origin)}).then((r) => (window.__speed.reply = r));
        return 1;
      })()`);
      await sleep(200);
      expect(await shell.evaluate(`window.marlix.speedTest.run(true, ${JSON.stringify(origin)})`)).toEqual({
        success: false,
        error: 'Speed test already in progress',
      });
      const reply = await shell.waitFor<{ success: boolean; data: Record<string, number> }>('window.__speed.reply', 40000);
      const events = await shell.evaluate<SpeedTestProgress[]>('(window.__speed.off(), window.__speed.events)');

      expect(reply.success).toBe(true);
      const { downloadSpeed, uploadSpeed, ping, timestamp } = reply.data;
      expect(Object.keys(reply.data).sort()).toEqual(['downloadSpeed', 'ping', 'timestamp', 'uploadSpeed']);
      expect(downloadSpeed).toBeGreaterThanOrEqual(16);
      expect(downloadSpeed).toBeLessThanOrEqual(24);
      expect(uploadSpeed).toBeGreaterThanOrEqual(16);
      expect(uploadSpeed).toBeLessThanOrEqual(24);
      expect(Number.isInteger(downloadSpeed) && Number.isInteger(uploadSpeed) && Number.isInteger(ping)).toBe(true);
      expect(Math.abs(Date.now() - timestamp)).toBeLessThan(60_000);

      expect(events.filter((e) => e.type === 'ping').map((e) => e.progress)).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
      const downloads = events.filter((e) => e.type === 'download');
      const uploads = events.filter((e) => e.type === 'upload');
      expect(downloads.length).toBeGreaterThan(10);
      expect(uploads.length).toBeGreaterThan(5);
      expect(downloads.at(-1)?.progress).toBe(1);
      expect(uploads.at(-1)?.progress).toBe(1);
      expect(downloads.slice(0, -1).every((e) => e.progress < 1 && e.progress <= 0.99)).toBe(true);
      expect(events.map((e) => e.type).join(' ')).toMatch(/^(ping ){5}(download )+(upload )*upload$/);
      // Final speeds are the unrounded figures the reply rounds.
      expect(Math.round(downloads.at(-1)!.speed! * 10) / 10).toBeCloseTo(downloadSpeed, -0.5);

      const paths = new Set(sandbox.backendSpeedTest.requests.map((r) => `${r.method} ${r.path}`));
      expect(paths).toEqual(new Set(['GET /api/v1/speedtest/down', 'POST /api/v1/speedtest/up']));
      sandbox.backendSpeedTest.setRate(null);
    });

    it('uses the public service, its location answer included, when no backend is named', async () => {
      const reply = await shell.evaluate<{ success: boolean; data: Record<string, number> }>('window.marlix.speedTest.run(true)');
      expect(reply.success).toBe(true);
      expect(reply.data.downloadSpeed).toBeGreaterThan(0);
      const paths = sandbox.speedTest.requests.map((r) => r.path);
      expect(paths[0]).toBe('/meta');
      expect(new Set(paths)).toEqual(new Set(['/meta', '/__down', '/__up']));
      expect(shell.logText()).toMatch(/Speed test completed .*serverLocation: 'Loopback, ZZ'/);
    });

    it('cancels a running test and reports a failing endpoint with its status', async () => {
      expect(await shell.evaluate('window.marlix.speedTest.cancel()')).toEqual({ success: false, error: 'No speed test in progress' });
      sandbox.backendSpeedTest.setRate(RATE_BYTES);
      await shell.evaluate(`(window.__cancelled = null, window.marlix.speedTest.run(true, ${JSON.stringify(sandbox.backend.origin)}).then((r) => (window.__cancelled = r)), 1)`);
      await sleep(1500);
      expect(await shell.evaluate('window.marlix.speedTest.cancel()')).toEqual({ success: true });
      expect(await shell.waitFor('window.__cancelled', 10000)).toEqual({ success: false, error: 'Speed test cancelled' });
      sandbox.backendSpeedTest.setRate(null);

      sandbox.backendSpeedTest.setStatus('down', 404);
      expect(await shell.evaluate(`window.marlix.speedTest.run(true, ${JSON.stringify(sandbox.backend.origin)})`)).toEqual({
        success: false,
        error: 'Speed test failed: Download failed: HTTP 404',
      });
      sandbox.backendSpeedTest.setStatus('down', null);
    });
  });

  describe('chat', () => {
    const subscribe = () =>
      shell.evaluate(`(() => {
        (window.__chatOff || []).forEach((off) => off());
        window.__chat = { states: [], messages: [], errors: [] };
        window.__chatOff = [
          window.marlix.chat.onConnectionStateChange((s) => window.__chat.states.push(s)),
          window.marlix.chat.onMessage((m) => window.__chat.messages.push(m)),
          window.marlix.chat.onError((e) => window.__chat.errors.push(e)),
        ];
        return 1;
      })()`);
    const chatState = () =>
      shell.evaluate<{ states: ChatConnectionState[]; messages: ChatMessageRecord[]; errors: ChatError[] }>('window.__chat');
    const until = async (probe: (s: Awaited<ReturnType<typeof chatState>>) => boolean, what: string, ms = 15000) =>
      waitUntil(async () => probe(await chatState()), ms, what);

    afterEach(async () => {
      await shell.evaluate('window.marlix.chat.disconnect().catch(() => {})');
    });

    it('connects, gets a sent message back as a record, and shows the proctor\'s messages', async () => {
      await subscribe();
      const credentials = sandbox.chat.issueToken({ displayName: 'Candidate One', userId: 'cand-1' });
      await shell.evaluate(`window.marlix.chat.connect(${JSON.stringify(credentials)})`);
      await until((s) => s.states.includes('connected'), 'connected');
      expect((await chatState()).states).toEqual(['connecting', 'connected']);

      await shell.evaluate(`window.marlix.chat.sendMessage({ content: '  Hello proctor  ' })`);
      sandbox.chat.sendProctorMessage('Please show your desk');
      await until((s) => s.messages.length === 2, 'two messages');
      const [own, proctor] = (await chatState()).messages;
      expect(Object.keys(own)).toEqual(['id', 'senderName', 'senderId', 'content', 'timestamp', 'attributes']);
      expect(own).toMatchObject({ senderName: 'Candidate One', senderId: 'cand-1', content: 'Hello proctor', attributes: {} });
      expect(own.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(proctor).toMatchObject({ senderName: 'Proctor', senderId: 'proctor-1', content: 'Please show your desk' });
      expect(sandbox.chat.received.at(-1)).toMatchObject({ userId: 'cand-1', content: 'Hello proctor' });

      await expect(shell.evaluate(`window.marlix.chat.sendMessage({ content: 'x'.repeat(10001) })`)).rejects.toThrow(
        'Failed to send message: Message exceeds maximum length of 10000 characters',
      );
      expect(await shell.evaluate('window.marlix.chat.getConnectionStats()')).toMatchObject({
        state: 'connected',
        messagesSent: 1,
        messagesReceived: 2,
        lastError: null,
      });
    });

    it('reconnects by itself after a cut link and after the server closes the connection', async () => {
      await subscribe();
      await shell.evaluate(`window.marlix.chat.connect(${JSON.stringify(sandbox.chat.issueToken({ displayName: 'C' }))})`);
      await until((s) => s.states.at(-1) === 'connected', 'connected');
      const handshakes = sandbox.chat.handshakes.length;

      expect(sandbox.chat.dropConnections({ closeFrame: false })).toBe(1);
      await waitUntil(() => sandbox.chat.handshakes.length > handshakes && sandbox.chat.connectionCount() === 1, 15000, 'a new connection');
      await until((s) => s.states.at(-1) === 'connected' && s.states.length >= 4, 'connected again');

      expect(sandbox.chat.dropConnections({ closeFrame: true })).toBe(1);
      await until((s) => s.states.includes('reconnecting'), 'reconnecting');
      await until((s) => s.states.at(-1) === 'connected', 'connected after the close');
      const { states } = await chatState();
      expect(states.slice(-3)).toEqual(['reconnecting', 'connecting', 'connected']);
      // The message path works on the new connection.
      await shell.evaluate(`window.marlix.chat.sendMessage({ content: 'still here' })`);
      await until((s) => s.messages.some((m) => m.content === 'still here'), 'the echo');
    });

    it('stops reconnecting once the token has expired, with the text the UI shows', async () => {
      await subscribe();
      await shell.evaluate(`window.marlix.chat.connect(${JSON.stringify(sandbox.chat.issueToken({ displayName: 'C', tokenTtlMs: 4000 }))})`);
      await until((s) => s.states.at(-1) === 'connected', 'connected');
      await sleep(4500);
      const handshakes = sandbox.chat.handshakes.length;
      sandbox.chat.dropConnections({ closeFrame: true });
      await until((s) => s.errors.some((e) => e.type === 'token_expired'), 'the token_expired event');
      const { states, errors } = await chatState();
      expect(states.at(-1)).toBe('error');
      expect(errors.filter((e) => e.type === 'token_expired').map((e) => e.message)).toEqual([
        'Chat token expired — reconnection needs fresh credentials',
      ]);
      await sleep(2500);
      expect(sandbox.chat.handshakes.length).toBe(handshakes);
      expect(await shell.evaluate('window.marlix.chat.getConnectionState()')).toBe('error');
    });

    it('refuses bad credentials with the client\'s text', async () => {
      const bad = { ...sandbox.chat.issueToken(), websocket: sandbox.chat.websocket.replace('wss:', 'ws:') };
      await expect(shell.evaluate(`window.marlix.chat.connect(${JSON.stringify(bad)})`)).rejects.toThrow(
        'Failed to connect to chat: Invalid credentials: websocket URL must start with wss://',
      );
    });
  });

  describe('updater', () => {
    const events = () => shell.evaluate<UpdaterEvent[]>('window.__updates');

    it('reports checking, available, downloading and an error for a tampered file, then downloads the real one', async () => {
      sandbox.updates.setRate(3_000_000);
      await shell.evaluate('(window.__updates = [], window.marlix.updater.onEvent((e) => window.__updates.push(e)), 1)');
      sandbox.updates.setTampered(true);
      expect(await shell.evaluate('window.marlix.updater.check()')).toEqual({ success: true });
      await waitUntil(async () => (await events()).some((e) => e.status === 'available'), 10000, 'available');
      expect((await events()).slice(0, 2)).toEqual([
        { status: 'checking' },
        { status: 'available', info: { version: sandbox.updates.version, releaseNotes: `Marlix ${sandbox.updates.version}` } },
      ]);

      expect(await shell.evaluate('window.marlix.updater.download()')).toEqual({ success: true });
      await waitUntil(async () => (await events()).some((e) => e.status === 'error'), 10000, 'the error');
      let seen = await events();
      expect(seen[2]).toEqual({ status: 'downloading', progress: { percent: 0 } });
      expect(seen.at(-1)).toEqual({ status: 'error', error: 'Update verification failed: the SHA-512 checksum does not match' });
      expect(seen.some((e) => e.status === 'downloaded')).toBe(false);

      sandbox.updates.setTampered(false);
      await shell.evaluate('(window.__updates = [], 1)');
      expect(await shell.evaluate('window.marlix.updater.download()')).toEqual({ success: true });
      await waitUntil(async () => (await events()).some((e) => e.status === 'downloaded'), 10000, 'downloaded');
      seen = await events();
      const downloading = seen.filter((e) => e.status === 'downloading');
      expect(downloading[0]).toEqual({ status: 'downloading', progress: { percent: 0 } });
      expect(downloading.length).toBeGreaterThan(3);
      const last = downloading.at(-1)!.progress!;
      expect(last).toMatchObject({ percent: 100, transferred: sandbox.updates.archiveSize, total: sandbox.updates.archiveSize });
      expect(last.bytesPerSecond).toBeGreaterThan(0);
      expect(seen.at(-1)).toEqual({ status: 'downloaded', info: { version: sandbox.updates.version, releaseNotes: `Marlix ${sandbox.updates.version}` } });
      // The working tree is no installed release: nothing was unpacked beside it, and install is refused.
      expect(fs.readdirSync(path.dirname(REPO_ROOT)).filter((n) => n.startsWith(`.${path.basename(REPO_ROOT)}-update-`))).toEqual([]);
      await expect(shell.evaluate('window.marlix.updater.install()')).rejects.toThrow('Updates are installed only into an installed release');
      expect(shell.logText()).toContain(`update available: installed=0.1.0 feed=${sandbox.updates.version}`);
    });
  });
});

/**
 * A copy of the application marked as an installed release: it checks at launch, and installing
 * replaces its folder with the served stand-in release, which the relaunch then starts.
 */
describe('an installed release', () => {
  let sandbox: Sandbox;
  let work: string;
  let proc: ChildProcess | null = null;

  beforeAll(async () => {
    sandbox = await startSandbox();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-installed-'));
  });
  afterAll(async () => {
    if (proc?.pid) killTree(proc.pid);
    await sandbox?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  function evaluateVia(socketPath: string, expression: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(socketPath);
      let buffer = '';
      socket.setEncoding('utf8');
      socket.once('error', reject);
      socket.once('close', () => reject(new Error('control connection closed')));
      socket.on('data', (chunk) => {
        buffer += chunk;
        const nl = buffer.indexOf('\n');
        if (nl < 0) return;
        const reply = JSON.parse(buffer.slice(0, nl)) as { ok: boolean; value?: unknown; error?: string };
        socket.destroy();
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.error));
      });
      socket.once('connect', () => socket.write(JSON.stringify({ id: 1, expression, frame: 'main' }) + '\n'));
    });
  }

  it('checks at launch, installs the verified update at quit by swapping folders, and starts the new version', async () => {
    const appRoot = path.join(work, 'apps', 'marlix');
    fs.mkdirSync(appRoot, { recursive: true });
    fs.copyFileSync(path.join(REPO_ROOT, 'package.json'), path.join(appRoot, 'package.json'));
    fs.cpSync(path.join(REPO_ROOT, 'dist'), path.join(appRoot, 'dist'), { recursive: true });
    for (const dir of ['out', 'node_modules']) fs.symlinkSync(path.join(REPO_ROOT, dir), path.join(appRoot, dir));
    fs.writeFileSync(path.join(appRoot, 'release.json'), JSON.stringify({ name: 'mrx-whitelabel-app', version: '0.1.0' }));
    const userData = path.join(work, 'userData');
    const control = path.join(work, 'control.sock');
    proc = spawn(process.execPath, [path.join(appRoot, 'dist', 'main.cjs')], {
      cwd: appRoot,
      env: {
        ...process.env,
        ...sandbox.env(),
        NODE_ENV: 'production',
        MRX_USER_DATA_DIR: userData,
        MRX_TEST_CONTROL_SOCKET: control,
        MRX_REGISTER_SCHEME: 'false',
      },
      stdio: 'ignore',
      detached: true,
    });
    const exited = new Promise<number | null>((resolve) => proc!.on('exit', (code) => resolve(code)));
    const log = () => {
      try {
        return fs.readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');
      } catch {
        return '';
      }
    };
    await waitUntil(() => log().includes(`update available: installed=0.1.0 feed=${sandbox.updates.version}`), 30000, 'the launch check');
    expect(log()).toContain('checking for updates: installed=0.1.0');
    await waitUntil(
      () => fs.existsSync(control) && evaluateVia(control, "document.readyState === 'complete' && !!window.marlix").catch(() => false),
      30000,
      'the window',
    );
    expect(await evaluateVia(control, 'window.marlix.updater.download()')).toEqual({ success: true });
    await waitUntil(() => log().includes(`update ${sandbox.updates.version} downloaded and verified`), 20000, 'the download');
    // The unpacked release waits beside the installed folder.
    expect(fs.readdirSync(path.dirname(appRoot)).some((n) => n.startsWith('.marlix-update-'))).toBe(true);

    await evaluateVia(control, 'window.marlix.updater.install()').catch(() => undefined);
    expect(await Promise.race([exited, sleep(15000).then(() => 'still running')])).toBe(0);
    const launched = path.join(appRoot, 'launched.json');
    await waitUntil(() => fs.existsSync(launched), 15000, 'the relaunch of the new version');
    expect(JSON.parse(fs.readFileSync(launched, 'utf8')).version).toBe(sandbox.updates.version);
    const siblings = fs.readdirSync(path.dirname(appRoot));
    const old = siblings.find((n) => /^marlix\.old-\d+$/.test(n));
    expect(old).toBeDefined();
    expect(JSON.parse(fs.readFileSync(path.join(path.dirname(appRoot), old!, 'release.json'), 'utf8')).version).toBe('0.1.0');
    expect(siblings.filter((n) => n.startsWith('.marlix-update-'))).toEqual([]);
  });
});

/** The chat client in Node over the vendor's own room client, against the sandbox room (no shell). */
describe('the chat client over the vendor room client', () => {
  let chat: ChatSandbox;
  let service: ChatService | null = null;

  beforeAll(async () => {
    chat = await startChatService();
  });
  afterAll(async () => {
    setChatExtraCaFile(null);
    await chat?.close();
  });
  afterEach(async () => {
    service?.destroy();
    service = null;
    chat.refuseTokens(false);
  });

  const until = async (probe: () => boolean, what: string, ms = 8000) => waitUntil(() => probe(), ms, what);

  function start() {
    const s = new ChatService();
    service = s;
    const states: ChatConnectionState[] = [];
    const messages: ChatMessageRecord[] = [];
    const errors: ChatError[] = [];
    s.onConnectionStateChange((st) => states.push(st));
    s.onMessage((m) => messages.push(m));
    s.onError((e) => errors.push(e));
    return { s, states, messages, errors };
  }

  it('keeps trying while tokens are refused, and reports a send the room refuses', async () => {
    setChatExtraCaFile(chat.caFile);
    const { s, states, errors } = start();
    await s.connect(chat.issueToken());
    await until(() => s.isConnected(), 'connected');
    chat.failNextSend(406, 'Message rejected');
    await expect(s.sendMessage({ content: 'x' })).rejects.toThrow('Message rejected');
    expect(errors.map((e) => e.type)).toEqual(['send_message_failed']);

    chat.refuseTokens(true);
    chat.dropConnections({ closeFrame: true });
    await until(() => s.getConnectionStats().reconnectAttempts >= 2, 'two attempts', 6000);
    expect(s.getConnectionState()).toBe('reconnecting');
    chat.refuseTokens(false);
    await until(() => s.isConnected(), 'connected again', 8000);
    expect(states).toContain('reconnecting');
  });

  it('trusts no extra authority without the setting', async () => {
    setChatExtraCaFile(null);
    const { s } = start();
    const before = chat.handshakes.length;
    await s.connect(chat.issueToken());
    await until(() => s.getConnectionState() === 'reconnecting', 'reconnecting');
    // The TLS handshake fails before any upgrade request reaches the room.
    expect(chat.handshakes.length).toBe(before);
    expect(s.isConnected()).toBe(false);
  });
});
