import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { xdotool } from './x11';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface StartOptions {
  env?: Record<string, string>;
  args?: string[];
  /** Reuse a user-data folder (a second launch of the same installation). */
  userDataDir?: string;
  /** Wait for the start page (default) or only for the process to start. */
  waitFor?: 'page' | 'none';
}

export interface ShellHandle {
  proc: ChildProcess;
  userDataDir: string;
  exited: Promise<number | null>;
  stdout(): string;
  stderr(): string;
  logText(): string;
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  evaluate<T = unknown>(expression: string, frame?: 'main' | 'child'): Promise<T>;
  waitFor<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  /** The browser's targets (windows, workers, its own pages): what a way out of the window would add. */
  targets(): Promise<Array<{ type: string; url: string }>>;
  xWindowId(): Promise<string>;
  stop(): Promise<void>;
}

const running = new Set<ShellHandle>();

export async function waitUntil<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as T;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}${lastError ? ` (last error: ${(lastError as Error).message})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the real shell (node dist/main.cjs) as a person's launch would, with its own data folder. */
export async function startShell(options: StartOptions = {}): Promise<ShellHandle> {
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-e2e-'));
  const controlDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-ctl-'));
  fs.chmodSync(controlDir, 0o700);
  const socketPath = path.join(controlDir, 'control.sock');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    MRX_USER_DATA_DIR: userDataDir,
    MRX_TEST_CONTROL_SOCKET: socketPath,
    MRX_BROWSER_ARGS: '--use-fake-device-for-media-stream',
    MRX_EXTERNAL_OPENER: path.join(REPO_ROOT, 'e2e', 'support', 'record-open.sh'),
    MRX_REGISTER_SCHEME: 'false',
    ...options.env,
  };
  const proc = spawn(process.execPath, [path.join(REPO_ROOT, 'dist', 'main.cjs'), ...(options.args ?? [])], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  let err = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code, signal) => resolve(code ?? (signal ? -1 : null))));
  const logFile = path.join(userDataDir, 'logs', 'main.log');
  const logText = () => {
    try {
      return fs.readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };

  let nextId = 1;
  let client: net.Socket | null = null;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(socketPath);
      let buffer = '';
      socket.setEncoding('utf8');
      socket.once('connect', () => resolve(socket));
      socket.once('error', reject);
      socket.on('data', (chunk) => {
        buffer += chunk;
        let nl: number;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const reply = JSON.parse(buffer.slice(0, nl)) as { id: number; ok: boolean; value?: unknown; error?: string };
          buffer = buffer.slice(nl + 1);
          const p = pending.get(reply.id);
          pending.delete(reply.id);
          if (reply.ok) p?.resolve(reply.value);
          else p?.reject(new Error(reply.error));
        }
      });
      socket.on('close', () => {
        client = null;
        for (const p of pending.values()) p.reject(new Error('Shell control connection closed'));
        pending.clear();
      });
    });

  const request = async <T>(body: object) => {
    if (!client) client = await connect();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      client!.write(JSON.stringify({ id, ...body }) + '\n');
    });
  };

  const handle: ShellHandle = {
    proc,
    userDataDir,
    exited,
    stdout: () => out,
    stderr: () => err,
    logText,
    async waitForLog(pattern, timeoutMs = 15000) {
      return waitUntil(() => logText().match(pattern)?.[0], timeoutMs, `log line ${pattern}\n--- log ---\n${logText()}`);
    },
    async evaluate<T>(expression: string, frame: 'main' | 'child' = 'main') {
      return request<T>({ expression, frame });
    },
    async targets() {
      return request<Array<{ type: string; url: string }>>({ query: 'targets' });
    },
    async waitFor<T>(expression: string, timeoutMs = 15000) {
      return waitUntil(() => handle.evaluate<T>(expression), timeoutMs, expression);
    },
    async xWindowId() {
      return waitUntil(
        async () => {
          const pids = descendants(proc.pid!);
          for (const pid of pids) {
            const ids = (await xdotool('search', '--onlyvisible', '--pid', String(pid)).catch(() => '')).split('\n').filter(Boolean);
            for (const id of ids) {
              const name = await xdotool('getwindowname', id).catch(() => '');
              if (name.startsWith('Marlix')) return `0x${Number(id).toString(16)}`;
            }
          }
          return null;
        },
        15000,
        'the main X window',
      );
    },
    async stop() {
      running.delete(handle);
      client?.destroy();
      // Taken before the shell ends: once it has, its browser belongs to no tree we can walk.
      const tree = snapshot(descendants(proc.pid!));
      if (proc.exitCode === null && proc.signalCode === null) {
        try {
          process.kill(-proc.pid!, 'SIGTERM');
        } catch {
          // gone
        }
        const done = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
        if (!done) {
          try {
            process.kill(-proc.pid!, 'SIGKILL');
          } catch {
            // gone
          }
        }
      }
      killTree(proc.pid!);
      // The next test must not find this shell's window still on the display.
      await waitForExit(tree);
      fs.rmSync(controlDir, { recursive: true, force: true });
    },
  };
  running.add(handle);

  if (options.waitFor !== 'none') {
    await waitUntil(
      async () => {
        if (proc.exitCode !== null) throw new Error(`shell exited early (${proc.exitCode}): ${err}`);
        return fs.existsSync(socketPath) && (await handle.evaluate<boolean>("document.readyState === 'complete' && !!window.marlix"));
      },
      30000,
      'the shell window to load',
    );
  }
  return handle;
}

export function descendants(root: number): number[] {
  const out: number[] = [];
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // exited meanwhile
    }
  }
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift()!;
    for (const c of children.get(pid) ?? []) {
      out.push(c);
      queue.push(c);
    }
  }
  return out;
}

/** Kills a process and everything below it (the browser outlives a SIGKILLed shell otherwise). */
export function killTree(pid: number): void {
  for (const p of [...descendants(pid), pid]) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // gone
    }
  }
}

/** A process as one moment saw it: its id and its start time, so a reused id is never taken for it. */
type Seen = { pid: number; started: string };

const statOf = (pid: number): string[] | null => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
};

function snapshot(pids: number[]): Seen[] {
  return pids.flatMap((pid) => {
    const stat = statOf(pid);
    return stat ? [{ pid, started: stat[19]! }] : [];
  });
}

/** Still the same process and not a zombie. */
const alive = ({ pid, started }: Seen) => {
  const stat = statOf(pid);
  return stat !== null && stat[19] === started && stat[0] !== 'Z';
};

/** Kills what is left of the processes seen and waits until none runs, for 5 s at the most. */
async function waitForExit(seen: Seen[]): Promise<void> {
  for (const entry of seen) {
    if (!alive(entry)) continue;
    try {
      process.kill(entry.pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  const deadline = Date.now() + 5000;
  while (seen.some(alive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

export async function stopAllShells(): Promise<void> {
  await Promise.all([...running].map((s) => s.stop()));
}
