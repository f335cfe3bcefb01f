import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { appLogger } from '../../utils/logger';

/**
 * One running instance per user-data folder. The first launch listens on a local socket that only
 * its own OS user can reach (a Unix socket in the 0700 data folder, a named pipe on Windows); a
 * later launch hands its arguments over that socket and is told to end.
 *
 * A socket file left behind by a killed instance refuses connections, so it is stale and is taken
 * over. Taking over means unlinking and binding again, which two launches must never do at the same
 * time (one would unlink the other's live socket), so it happens only while holding an exclusive
 * lock file; a lock file whose holder died is recognised by its process id and removed.
 */

/** What a second launch may send: generous for any command line, small enough to refuse floods. */
export const MAX_HANDOVER_BYTES = 64 * 1024;
const SOCKET_NAME = 'instance.sock';
const MUTEX_NAME = 'instance.lock';
/** Unix socket addresses are limited to about 104 bytes (macOS) or 108 (Linux). */
const MAX_SOCKET_PATH_BYTES = 100;
/** A take-over lasts milliseconds; a lock held longer than this belongs to a hung or reused process. */
const MUTEX_STALE_MS = 10_000;
/** A lock file younger than this may still be waiting for its holder to write the process id. */
const MUTEX_WRITE_GRACE_MS = 1_000;
const CONNECT_TIMEOUT_MS = 2_000;
const ACK_TIMEOUT_MS = 5_000;
const SETTLE_DEADLINE_MS = 20_000;

export interface SingleInstanceOptions {
  /** The per-user data folder that one instance owns. */
  userDataDir: string;
  /** What this launch hands to the running instance when it is not the first. */
  argv: readonly string[];
  /** Called in the owner with the arguments of each later launch. */
  onSecondInstance: (argv: string[]) => void;
  /** What of `argv` the running instance needs (the link), handed over alone when all of it is too long. */
  essential?: (argv: readonly string[]) => string[];
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

export type SingleInstanceResult =
  | { owner: true; address: string; close(): Promise<void> }
  /** `tooLong`: an instance runs, and not even the essential arguments fit a hand-over. */
  | { owner: false; address: string; handedOver: boolean; tooLong?: boolean };

/** Where the instance socket of a data folder lives. */
export function instanceAddress(userDataDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') {
    // Pipe names are global: derive one from the user and the folder so installs don't collide.
    const id = createHash('sha256').update(`${os.userInfo().username}\0${path.win32.resolve(userDataDir).toLowerCase()}`).digest('hex');
    return `\\\\.\\pipe\\mrx-whitelabel-app-${id.slice(0, 32)}`;
  }
  const inFolder = path.join(path.resolve(userDataDir), SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  // A deep data folder cannot hold a socket address: use a folder of this user's runtime folder,
  // where no one else can create it first. The shared temporary folder is the last resort.
  const id = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  const runtime = privateRuntimeFolder(env);
  if (runtime) {
    const inRuntime = path.join(runtime, `mrx-${id}`, SOCKET_NAME);
    if (Buffer.byteLength(inRuntime) <= MAX_SOCKET_PATH_BYTES) return inRuntime;
  }
  return path.join(os.tmpdir(), `mrx-${process.getuid?.() ?? 'u'}-${id}`, SOCKET_NAME);
}

/** `XDG_RUNTIME_DIR` when it is what it claims to be: a folder of this user that no one else may enter. */
function privateRuntimeFolder(env: NodeJS.ProcessEnv): string | null {
  const folder = env.XDG_RUNTIME_DIR;
  if (!folder || !path.isAbsolute(folder)) return null;
  try {
    const stat = fs.statSync(folder);
    const uid = process.getuid?.();
    if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) return null;
    return folder;
  } catch {
    return null;
  }
}

/** The hand-over record of `argv`, or null when it exceeds the limit. */
function handOverMessage(argv: readonly string[]): Buffer | null {
  const message = Buffer.from(JSON.stringify({ argv: argv.filter((a) => typeof a === 'string') }) + '\n');
  return message.length > MAX_HANDOVER_BYTES ? null : message;
}

/**
 * Settles whether this launch is the one instance. The owner keeps listening for the life of the
 * process; a later launch's arguments reach `onSecondInstance` of the owner.
 */
export async function acquireSingleInstance(options: SingleInstanceOptions): Promise<SingleInstanceResult> {
  const platform = options.platform ?? process.platform;
  const address = instanceAddress(options.userDataDir, platform, options.env);
  // Too long even alone: a running instance is told nothing, and this launch does not start either.
  const message = handOverMessage(options.argv) ?? (options.essential ? handOverMessage(options.essential(options.argv)) : null);

  if (platform === 'win32') return acquirePipe(address, message, options.onSecondInstance);

  const folder = path.dirname(address);
  ensurePrivateFolder(folder);
  const mutexPath = path.join(folder, MUTEX_NAME);
  const deadline = Date.now() + SETTLE_DEADLINE_MS;
  for (;;) {
    if (Date.now() > deadline) throw new Error('Could not settle which launch runs: the instance lock stayed busy');
    const probe = await handOver(address, message);
    if (probe !== 'absent') {
      if (probe === 'retry') {
        await pause();
        continue;
      }
      return notOwner(address, probe);
    }
    const release = takeMutex(mutexPath);
    if (!release) {
      await pause();
      continue;
    }
    try {
      // Someone may have started listening between the probe above and the lock.
      const again = await handOver(address, message);
      if (again === 'retry') continue;
      if (again !== 'absent') return notOwner(address, again);
      try {
        fs.unlinkSync(address);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      const server = await listen(address, options.onSecondInstance);
      if (!server) continue;
      fs.chmodSync(address, 0o600);
      return { owner: true, address, close: () => closeServer(server) };
    } finally {
      release();
    }
  }
}

/**
 * The platform's form: true for the owner. A lock that cannot be taken at all (an unusable data
 * folder) must not keep the candidate from starting, so that launch runs on its own and says so.
 */
export function singleInstanceRequest(
  userDataDir: string,
  onSecondInstance: (argv: string[]) => void,
  essential?: (argv: readonly string[]) => string[],
): () => Promise<boolean> {
  let settled: Promise<boolean> | null = null;
  return () =>
    (settled ??= acquireSingleInstance({ userDataDir, argv: process.argv, onSecondInstance, essential }).then(
      (result) => {
        if (!result.owner && result.tooLong) {
          appLogger.warn(`Refused to hand this launch's link to the running instance: it is over ${MAX_HANDOVER_BYTES / 1024} KB; this launch ends`);
        } else if (!result.owner && !result.handedOver) appLogger.warn('The running instance did not answer; this launch ends');
        return result.owner;
      },
      (error) => {
        appLogger.warn(`Single-instance lock unavailable; this launch runs on its own: ${(error as Error).message}`);
        return true;
      },
    ));
}

function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
}

type Probe = 'handed' | 'unresponsive' | 'absent' | 'retry' | 'too-long';

function notOwner(address: string, probe: Probe): SingleInstanceResult {
  return { owner: false, address, handedOver: probe === 'handed', ...(probe === 'too-long' ? { tooLong: true } : {}) };
}

/**
 * Offers this launch's arguments to a running instance. 'absent': nothing listens (no socket, or a
 * stale one); 'retry': the other end went away mid-way; 'unresponsive': something holds the address
 * but never answered. Any other refusal (a socket of another user, say) is an error.
 */
function handOver(address: string, message: Buffer | null): Promise<Probe> {
  return new Promise((resolve, reject) => {
    let connected = false;
    let reply = '';
    let done = false;
    const finish = (probe: Probe | Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      if (probe instanceof Error) reject(probe);
      else resolve(probe);
    };
    const socket = net.connect(address);
    let timer = setTimeout(() => finish('unresponsive'), CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      connected = true;
      if (!message) return finish('too-long');
      clearTimeout(timer);
      timer = setTimeout(() => finish('unresponsive'), ACK_TIMEOUT_MS);
      socket.write(message);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n') || reply.length > 1024) finish('handed');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (connected) return finish('retry');
      switch (error.code) {
        case 'ECONNREFUSED':
        case 'ENOENT':
        case 'ENOTSOCK':
          return finish('absent');
        case 'EAGAIN':
          // The owner's queue is full: it lives, and will take us shortly.
          return finish('retry');
        default:
          return finish(new Error(`The instance socket refused this launch (${error.code ?? error.message})`));
      }
    });
    socket.once('close', () => finish(connected ? 'retry' : 'absent'));
  });
}

function listen(address: string, onSecondInstance: (argv: string[]) => void): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer({ allowHalfOpen: false }, (socket) => receive(socket, onSecondInstance));
    server.maxConnections = 16;
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(address, () => {
      server.removeAllListeners('error');
      server.on('error', (error) => appLogger.warn(`Instance socket failed: ${error.message}`));
      // The socket must not keep a quitting shell alive.
      server.unref();
      resolve(server);
    });
  });
}

/** Reads one hand-over. The other launch's words are data: one bounded JSON record, only its strings kept. */
function receive(socket: net.Socket, onSecondInstance: (argv: string[]) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let handled = false;
  socket.setTimeout(ACK_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => {});
  socket.on('data', (chunk: Buffer) => {
    if (handled) return;
    size += chunk.length;
    if (size > MAX_HANDOVER_BYTES) {
      handled = true;
      appLogger.warn('Refused an oversized hand-over from another launch');
      socket.destroy();
      return;
    }
    chunks.push(chunk);
    if (!chunk.includes(0x0a)) return;
    handled = true;
    const text = Buffer.concat(chunks).toString('utf8');
    const argv = parseHandOver(text.slice(0, text.indexOf('\n')));
    if (!argv) {
      appLogger.warn('Ignored a malformed hand-over from another launch');
      socket.end('{"ok":false}\n');
      return;
    }
    socket.end('{"ok":true}\n');
    try {
      onSecondInstance(argv);
    } catch (error) {
      appLogger.error(`Handling another launch failed: ${(error as Error).message}`);
    }
  });
}

export function parseHandOver(line: string): string[] | null {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || !Array.isArray((record as { argv?: unknown }).argv)) return null;
  return ((record as { argv: unknown[] }).argv).filter((a): a is string => typeof a === 'string');
}

function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Takes the take-over lock, or gives null when another launch holds it. */
function takeMutex(mutexPath: string): (() => void) | null {
  const mine = `${process.pid}:${randomBytes(6).toString('hex')}\n`;
  let fd: number;
  try {
    fd = fs.openSync(mutexPath, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    clearStaleMutex(mutexPath);
    return null;
  }
  try {
    fs.writeSync(fd, mine);
  } finally {
    fs.closeSync(fd);
  }
  return () => {
    // Remove it only while it is still ours.
    try {
      if (fs.readFileSync(mutexPath, 'utf8') === mine) fs.unlinkSync(mutexPath);
    } catch {
      // already gone
    }
  };
}

function clearStaleMutex(mutexPath: string): void {
  let content: string;
  let age: number;
  try {
    content = fs.readFileSync(mutexPath, 'utf8');
    age = Date.now() - fs.statSync(mutexPath).mtimeMs;
  } catch {
    return;
  }
  const pid = Number(content.split(':')[0]);
  const written = content.endsWith('\n') && Number.isInteger(pid) && pid > 0;
  const stale = written ? !processAlive(pid) || age > MUTEX_STALE_MS : age > MUTEX_WRITE_GRACE_MS;
  if (!stale) return;
  // Move it aside first: only one launch can move a given file, and what it moved is checked to
  // be the stale one before it is dropped; a fresh lock moved by mistake is put back.
  const aside = `${mutexPath}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    fs.renameSync(mutexPath, aside);
  } catch {
    return;
  }
  try {
    if (fs.readFileSync(aside, 'utf8') !== content) {
      try {
        fs.linkSync(aside, mutexPath);
      } catch {
        // a newer lock is in place already
      }
    }
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function pause(): Promise<void> {
  return new Promise((r) => setTimeout(r, 15 + Math.floor(Math.random() * 30)));
}

/** Named pipes vanish with their process, so nothing is ever stale on Windows: bind, else hand over. */
async function acquirePipe(address: string, message: Buffer | null, onSecondInstance: (argv: string[]) => void): Promise<SingleInstanceResult> {
  const deadline = Date.now() + SETTLE_DEADLINE_MS;
  for (;;) {
    if (Date.now() > deadline) throw new Error('Could not settle which launch runs: the instance pipe stayed busy');
    const server = await listen(address, onSecondInstance);
    if (server) return { owner: true, address, close: () => closeServer(server) };
    const probe = await handOver(address, message);
    if (probe === 'handed' || probe === 'unresponsive' || probe === 'too-long') return notOwner(address, probe);
    await pause();
  }
}
