import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../utils/logger';
import { acquireSingleInstance, instanceAddress, MAX_HANDOVER_BYTES, parseHandOver, type SingleInstanceResult } from './singleInstance';

const owners: SingleInstanceResult[] = [];
const folders: string[] = [];

function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-lock-'));
  folders.push(dir);
  return dir;
}

async function acquire(userDataDir: string, argv: string[], received: string[][] = []) {
  const result = await acquireSingleInstance({ userDataDir, argv, onSecondInstance: (a) => received.push(a) });
  if (result.owner) owners.push(result);
  return result;
}

/** Leaves a socket file behind the way a killed instance does: bound, then the process dies. */
function leaveStaleSocket(address: string): void {
  const script = `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
  spawnSync(process.execPath, ['-e', script]);
  expect(fs.statSync(address).isSocket()).toBe(true);
}

/** Sends raw bytes to the instance socket and gives what it answered before closing. */
function sendRaw(address: string, data: Buffer | string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let reply = '';
    socket.on('connect', () => socket.write(data));
    socket.on('data', (d) => (reply += d));
    socket.on('error', () => {});
    socket.on('close', () => resolve(reply));
  });
}

const until = async (probe: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeEach(() => void vi.spyOn(log, 'log').mockImplementation(() => {}));
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(owners.splice(0).map((o) => (o.owner ? o.close() : undefined)));
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('lets the first launch own it, privately, and hands a later launch\'s arguments over', async () => {
    const dir = path.join(tempFolder(), 'data');
    const received: string[][] = [];
    const first = await acquire(dir, ['node', 'main.cjs'], received);
    expect(first.owner).toBe(true);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(first.address).mode & 0o777).toBe(0o600);

    const second = await acquire(dir, ['node', 'main.cjs', 'marlix://sitting-access/xyz']);
    expect(second).toMatchObject({ owner: false, handedOver: true });
    await until(() => received.length === 1);
    expect(received).toEqual([['node', 'main.cjs', 'marlix://sitting-access/xyz']]);
  });

  it('tightens a data folder that others could enter', async () => {
    const dir = tempFolder();
    fs.chmodSync(dir, 0o755);
    await acquire(dir, ['node']);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it.skipIf(process.getuid?.() !== 0)('refuses a data folder that belongs to another user', async () => {
    const dir = tempFolder();
    fs.chownSync(dir, 65534, 65534);
    await expect(acquire(dir, ['node'])).rejects.toThrow(/belongs to another user/);
  });

  it('takes over the socket of an instance that was killed, and the lock file it died holding', async () => {
    const dir = tempFolder();
    const address = instanceAddress(dir);
    leaveStaleSocket(address);
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    fs.writeFileSync(path.join(dir, 'instance.lock'), `${dead}:abcdef\n`);

    const received: string[][] = [];
    const result = await acquire(dir, ['node'], received);
    expect(result.owner).toBe(true);
    expect(await acquire(dir, ['node', 'again'])).toMatchObject({ owner: false, handedOver: true });
    await until(() => received.length === 1);
    expect(fs.existsSync(path.join(dir, 'instance.lock'))).toBe(false);
  });

  it('settles three launches started together on exactly one owner, the others handing over', async () => {
    for (let round = 0; round < 5; round++) {
      const dir = tempFolder();
      if (round % 2 === 1) leaveStaleSocket(instanceAddress(dir));
      const received: string[][] = [];
      const results = await Promise.all([0, 1, 2].map((i) => acquire(dir, ['node', `launch-${i}`], received)));
      expect(results.filter((r) => r.owner)).toHaveLength(1);
      expect(results.filter((r) => !r.owner && r.handedOver)).toHaveLength(2);
      await until(() => received.length === 2);
      await Promise.all(owners.splice(0).map((o) => (o.owner ? o.close() : undefined)));
    }
  });

  it('settles three separate processes started together on one owner', async () => {
    const dir = tempFolder();
    const script = path.join(tempFolder(), 'launch.mts');
    fs.writeFileSync(
      script,
      `import { acquireSingleInstance } from ${JSON.stringify(path.join(__dirname, 'singleInstance.ts'))};
const got: string[][] = [];
const r = await acquireSingleInstance({ userDataDir: ${JSON.stringify(dir)}, argv: [process.argv[2]!], onSecondInstance: (a) => got.push(a) });
if (r.owner) await new Promise((res) => setTimeout(res, 2500));
process.stdout.write(JSON.stringify({ name: process.argv[2], owner: r.owner, got }));
process.exit(0);`,
    );
    const run = (name: string) =>
      new Promise<{ name: string; owner: boolean; got: string[][] }>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', script, name], { cwd: path.resolve(__dirname, '../..') });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (err += d));
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(err))));
      });
    const results = await Promise.all(['a', 'b', 'c'].map(run));
    const owner = results.filter((r) => r.owner);
    expect(owner).toHaveLength(1);
    expect(owner[0]!.got.flat().sort()).toEqual(['a', 'b', 'c'].filter((n) => n !== owner[0]!.name));
  }, 30000);

  it('reads a hand-over as bounded data and uses only its strings', async () => {
    const dir = tempFolder();
    const received: string[][] = [];
    const owner = await acquire(dir, ['node'], received);

    expect(await sendRaw(owner.address, Buffer.alloc(MAX_HANDOVER_BYTES + 10, 0x61))).toBe('');
    expect(await sendRaw(owner.address, 'not json\n')).toBe('{"ok":false}\n');
    expect(await sendRaw(owner.address, '{"argv":"marlix://sitting-access/x"}\n')).toBe('{"ok":false}\n');
    expect(await sendRaw(owner.address, '{"argv":[1,{"a":2},"marlix://sitting-access/x"],"cwd":"/etc"}\n')).toBe('{"ok":true}\n');
    await until(() => received.length === 1);
    expect(received).toEqual([['marlix://sitting-access/x']]);
  });

  it.each([
    ['{"argv":["a","b"]}', ['a', 'b']],
    ['{"argv":[]}', []],
    ['{"argv":[null,7,"x"]}', ['x']],
    ['[]', null],
    ['null', null],
    ['{"args":["a"]}', null],
    ['{', null],
  ])('parseHandOver(%s) → %j', (line, argv) => {
    expect(parseHandOver(line)).toEqual(argv);
  });

  it('keeps the socket of a deep data folder in a private folder of the user', async () => {
    const deep = path.join(tempFolder(), 'x'.repeat(60), 'y'.repeat(60));
    const address = instanceAddress(deep);
    expect(address.startsWith(os.tmpdir())).toBe(true);
    folders.push(path.dirname(address));
    const first = await acquire(deep, ['node']);
    expect(first.owner).toBe(true);
    expect(fs.statSync(path.dirname(address)).mode & 0o777).toBe(0o700);
    expect(await acquire(deep, ['node'])).toMatchObject({ owner: false, handedOver: true });
  });

  it.each<[string, (link: string) => string[], string[][], boolean]>([
    // name, a later launch's arguments, what the owner receives, refused as too long
    ['a link with arguments that fit', (link) => ['node', 'app', link], [['node', 'app', 'LINK']], false],
    ['arguments over the limit: the link alone', (link) => ['node', 'x'.repeat(MAX_HANDOVER_BYTES), link], [['LINK']], false],
    ['a link over the limit itself: nothing', () => ['node', `marlix://sitting-access/${'t'.repeat(MAX_HANDOVER_BYTES)}`], [], true],
  ])('hand-over limit: %s', async (_name, argvOf, expected, tooLong) => {
    const dir = tempFolder();
    const received: string[][] = [];
    await acquire(dir, ['node'], received);
    const link = 'marlix://sitting-access/abc';
    const essential = (argv: readonly string[]) => argv.filter((a) => a.startsWith('marlix://'));
    const later = await acquireSingleInstance({ userDataDir: dir, argv: argvOf(link), onSecondInstance: () => {}, essential });
    expect(later).toMatchObject({ owner: false, handedOver: !tooLong, ...(tooLong ? { tooLong: true } : {}) });
    if (!tooLong) await until(() => received.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual(expected.map((argv) => argv.map((a) => (a === 'LINK' ? link : a))));
  });

  it('puts the socket of a deep data folder in the user\'s own runtime folder, not one others could create first', async () => {
    const deep = path.join(tempFolder(), 'x'.repeat(60), 'y'.repeat(60));
    const runtime = tempFolder();
    fs.chmodSync(runtime, 0o700);
    const address = instanceAddress(deep, 'linux', { XDG_RUNTIME_DIR: runtime });
    expect(address.startsWith(`${runtime}${path.sep}mrx-`)).toBe(true);
    // A runtime folder that others may enter is no such place.
    fs.chmodSync(runtime, 0o777);
    expect(instanceAddress(deep, 'linux', { XDG_RUNTIME_DIR: runtime }).startsWith(runtime)).toBe(false);
    expect(instanceAddress(deep, 'linux', { XDG_RUNTIME_DIR: 'relative/run' }).startsWith(runtime)).toBe(false);
    fs.chmodSync(runtime, 0o700);
    const env = { XDG_RUNTIME_DIR: runtime };
    const first = await acquireSingleInstance({ userDataDir: deep, argv: ['node'], onSecondInstance: () => {}, env });
    if (first.owner) owners.push(first);
    expect(first).toMatchObject({ owner: true, address });
    expect(await acquireSingleInstance({ userDataDir: deep, argv: ['node'], onSecondInstance: () => {}, env })).toMatchObject({ owner: false, handedOver: true });
  });

  it('names a per-user pipe on Windows', () => {
    const a = instanceAddress('C:\\Users\\x\\AppData\\Roaming\\mrx-whitelabel-app', 'win32');
    expect(a).toMatch(/^\\\\\.\\pipe\\mrx-whitelabel-app-[0-9a-f]{32}$/);
    expect(instanceAddress('c:\\users\\x\\appdata\\roaming\\mrx-whitelabel-app', 'win32')).toBe(a);
  });
});
