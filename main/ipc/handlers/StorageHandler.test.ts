import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../../bridge/createBridge';
import { IPC_CHANNELS as C } from '../../../shared/constants/channels';
import type { MarlixBridge } from '../../../shared/types';
import { log } from '../../../utils/logger';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { getSecureStorageService, resetSecureStorageService, SecureStorageService } from '../../services/SecureStorageService';
import { STORAGE_CHANNELS, StorageHandler } from './StorageHandler';

let dir: string;
let platform: MemoryPlatform;
let bridge: MarlixBridge;
let lines: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-store-'));
  // The store lives in the per-user data folder; each test gets its own.
  vi.stubEnv('MRX_USER_DATA_DIR', path.join(dir, 'userData'));
  resetSecureStorageService();
  lines = [];
  vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => void lines.push(`${level} ${message} ${args.map(String).join(' ')}`.trim()));
  platform = createMemoryPlatform();
  StorageHandler.setupHandlers(platform.ipc);
  // Over the wire as the page sends it: JSON, so an undefined value is simply absent.
  bridge = createBridge('linux', {
    invoke: (channel, payload) => platform.invoke(channel, payload === undefined ? undefined : JSON.parse(JSON.stringify(payload))),
    send: () => {},
    subscribe: () => () => {},
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  resetSecureStorageService();
  fs.rmSync(dir, { recursive: true, force: true });
});

const storeFile = () => path.join(dir, 'userData', 'mrx-whitelabel-secure.json');

describe('the encrypted store through the bridge', () => {
  it('round-trips every method of secureStorage', async () => {
    const s = bridge.secureStorage;
    expect(await s.getAll()).toEqual({ auth_token: null, auth_user: null, auth_centre: null, ui_config: null, session_data: null });

    await s.set('auth_token', 'tok-1');
    await s.set('auth_user', { id: 7, name: 'Ada' });
    await s.set('exam_draft_1', [1, 'two', { three: 3 }]);
    expect(await s.get('auth_token')).toBe('tok-1');
    expect(await s.get('exam_draft_1')).toEqual([1, 'two', { three: 3 }]);
    expect(await s.has('auth_user')).toBe(true);
    expect(await s.has('auth_centre')).toBe(false);

    await s.setBatch({ auth_centre: { code: 'C1' }, ui_config: { name: 'Marlix' }, session_data: { expiresAt: 1 } });
    expect(Object.keys(await s.getAll())).toEqual(['auth_token', 'auth_user', 'auth_centre', 'ui_config', 'session_data']);
    expect(await s.getAll()).toEqual({
      auth_token: 'tok-1',
      auth_user: { id: 7, name: 'Ada' },
      auth_centre: { code: 'C1' },
      ui_config: { name: 'Marlix' },
      session_data: { expiresAt: 1 },
    });

    await s.delete('auth_token');
    expect(await s.get('auth_token')).toBeNull();
    await s.deleteBatch(['auth_user', 'auth_centre']);
    expect(await s.has('auth_user')).toBe(false);
    expect(await s.get('ui_config')).toEqual({ name: 'Marlix' });

    await s.clear();
    expect(await s.get('exam_draft_1')).toBeNull();
    expect(await s.get('ui_config')).toBeNull();
    expect(lines).toContain('info SecureStorage cleared');
  });

  it('keeps what it stores only as JSON, and a key named like a prototype is an ordinary key', async () => {
    const s = bridge.secureStorage;
    await s.set('__proto__', { polluted: true });
    expect(await s.get('__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await s.getAll()).toEqual({ auth_token: null, auth_user: null, auth_centre: null, ui_config: null, session_data: null });
  });

  it('answers an explicit null under a free key as held', async () => {
    await bridge.secureStorage.set('note', null);
    expect(await bridge.secureStorage.has('note')).toBe(true);
    expect(await bridge.secureStorage.get('note')).toBeNull();
  });

  it('reads back keys outside the schema but never reports them in getAll, nor the permission records', async () => {
    const service = getSecureStorageService();
    service.set('permission_states', { camera: { status: 'granted' } });
    await bridge.secureStorage.set('free_key', 42);
    expect(await bridge.secureStorage.get('free_key')).toBe(42);
    expect(Object.keys(await bridge.secureStorage.getAll())).not.toContain('free_key');
    expect(Object.keys(await bridge.secureStorage.getAll())).not.toContain('permission_states');
    await bridge.secureStorage.clear();
    expect(service.get('permission_states')).toBeNull();
  });

  it.each([
    ['auth_token', 12345],
    ['auth_token', { t: 1 }],
    ['ui_config', null],
    ['ui_config', ['a']],
    ['auth_user', 'Ada'],
    ['permission_states', true],
  ])('refuses %s = %j against the schema, answers success and keeps the earlier value', async (key, value) => {
    const earlier = key === 'auth_token' ? 'tok-0' : { kept: true };
    await bridge.secureStorage.set(key, earlier);
    await expect(bridge.secureStorage.set(key, value)).resolves.toBeUndefined();
    expect(await bridge.secureStorage.get(key)).toEqual(earlier);
    expect(lines.some((l) => l.startsWith('error SecureStorage set error:') && l.includes(key))).toBe(true);
  });

  it.each(['exam-answers', 'a.b', 'with space', '../etc', 'a..\\b', 'a;b', 'a&&b', 'a|b', 'naïve'])(
    'refuses the key %j quietly: get null, set and delete without effect, has false',
    async (key) => {
      const s = bridge.secureStorage;
      await expect(s.set(key, 'x')).resolves.toBeUndefined();
      expect(await s.get(key)).toBeNull();
      expect(await s.has(key)).toBe(false);
      await expect(s.delete(key)).resolves.toBeUndefined();
      expect(lines).toContain(`warn Invalid storage key attempted: ${key}`);
      expect(fs.existsSync(storeFile())).toBe(false);
    },
  );

  it('does the valid entries of a batch and skips refused and valueless ones', async () => {
    const s = bridge.secureStorage;
    await s.setBatch({ good_key: 1, 'bad-key': 2, auth_token: 3, skipped: undefined });
    expect(await s.get('good_key')).toBe(1);
    expect(await s.get('auth_token')).toBeNull();
    expect(await s.has('skipped')).toBe(false);
    await s.set('other', 'o');
    await s.deleteBatch(['bad-key', 'good_key', 'other']);
    expect(await s.has('good_key')).toBe(false);
    expect(await s.has('other')).toBe(false);
  });

  it.each([
    [C.storage.get, {}, 'Invalid key parameter'],
    [C.storage.get, { key: '' }, 'Invalid key parameter'],
    [C.storage.get, { key: 5 }, 'Invalid key parameter'],
    [C.storage.set, { key: 'a' }, 'Invalid parameters'],
    [C.storage.set, { value: 1 }, 'Invalid parameters'],
    [C.storage.delete, { key: 0 }, 'Invalid key parameter'],
    [C.storage.has, { key: false }, 'Invalid key parameter'],
    [C.storage.setBatch, {}, 'Invalid batch data'],
    [C.storage.setBatch, { data: ['a'] }, 'Invalid batch data'],
    [C.storage.deleteBatch, { keys: 'auth_token' }, 'Invalid keys array'],
    [C.storage.get, undefined, 'Invalid key parameter'],
  ])('%s with %j answers "%s"', async (channel, payload, error) => {
    expect(await platform.invoke(channel, payload)).toEqual({ success: false, error });
  });

  it('hands the shape check\'s text to the bridge caller as the error', async () => {
    await expect(bridge.secureStorage.get('')).rejects.toThrow('Invalid key parameter');
    await expect(bridge.secureStorage.deleteBatch('auth_token' as unknown as string[])).rejects.toThrow('Invalid keys array');
  });

  it('takes a null value as present, and a key that is not a text as a logged failure, not a refusal', async () => {
    expect(await platform.invoke(C.storage.set, { key: 'nullable', value: null })).toEqual({ success: true });
    expect(await platform.invoke(C.storage.has, { key: 7 })).toEqual({ success: true, data: false });
    expect(await platform.invoke(C.storage.delete, { key: 7 })).toEqual({ success: true });
    expect(lines.some((l) => l.startsWith('error SecureStorage has error:'))).toBe(true);
    expect(lines.some((l) => l.startsWith('error SecureStorage delete error:'))).toBe(true);
  });

  it('names the eight requests in one table', () => {
    expect(Object.values(STORAGE_CHANNELS).sort()).toEqual(Object.values(C.storage).sort());
  });
});

describe('the store on disk', () => {
  it('writes one owner-only file, encrypted, with no temporary files left', async () => {
    await bridge.secureStorage.set('auth_token', 'very-secret-token');
    const stat = fs.statSync(storeFile());
    expect(stat.mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(storeFile())).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(storeFile(), 'utf8')).not.toContain('very-secret-token');
    expect(fs.readdirSync(path.dirname(storeFile())).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('starts empty over a file from an earlier run, and the first write replaces it', async () => {
    const earlier = new SecureStorageService(undefined, { directory: path.join(dir, 'userData') });
    earlier.set('auth_token', 'from-last-run');
    const before = fs.readFileSync(storeFile(), 'utf8');

    expect(await bridge.secureStorage.getAll()).toEqual({ auth_token: null, auth_user: null, auth_centre: null, ui_config: null, session_data: null });
    expect(fs.readFileSync(storeFile(), 'utf8')).toBe(before);
    await bridge.secureStorage.set('ui_config', { name: 'now' });
    expect(fs.readFileSync(storeFile(), 'utf8')).not.toBe(before);
    expect(await bridge.secureStorage.get('ui_config')).toEqual({ name: 'now' });
    expect(await bridge.secureStorage.get('auth_token')).toBeNull();
  });

  it.each([
    ['a changed byte of the sealed data', (raw: string) => {
      const file = JSON.parse(raw);
      const data = Buffer.from(file.data, 'base64');
      data[0] ^= 0x01;
      return JSON.stringify({ ...file, data: data.toString('base64') });
    }],
    ['a swapped authentication tag', (raw: string) => JSON.stringify({ ...JSON.parse(raw), tag: Buffer.alloc(16).toString('base64') })],
    ['a cut-off file', (raw: string) => raw.slice(0, raw.length / 2)],
    ['plain JSON put in its place', () => JSON.stringify({ auth_token: 'forged' })],
  ])('discards %s under the same key without failing', (_name, tamper) => {
    const directory = path.join(dir, 'userData');
    const key = 'a'.repeat(64);
    new SecureStorageService(key, { directory }).set('auth_token', 'genuine');
    expect(new SecureStorageService(key, { directory }).get('auth_token')).toBe('genuine');

    fs.writeFileSync(storeFile(), tamper(fs.readFileSync(storeFile(), 'utf8')));
    const reopened = new SecureStorageService(key, { directory });
    expect(reopened.get('auth_token')).toBeNull();
    expect(reopened.has('auth_token')).toBe(false);
  });

  it('answers the handler\'s text while the store cannot be opened, and opens it once it can', async () => {
    fs.mkdirSync(storeFile(), { recursive: true });
    await expect(bridge.secureStorage.get('auth_token')).rejects.toThrow('Failed to retrieve from secure storage');
    expect(await platform.invoke(C.storage.getAll)).toEqual({ success: false, error: 'Failed to retrieve all data from secure storage' });
    expect(lines.some((l) => l.startsWith('error StorageHandler.handleGet error:'))).toBe(true);

    fs.rmdirSync(storeFile());
    expect(await bridge.secureStorage.get('auth_token')).toBeNull();
  });

  it('keeps the earlier value when the file cannot be written', async () => {
    const service = getSecureStorageService();
    service.set('auth_token', 'kept');
    // The folder turns into a file: the next write has nowhere to go.
    fs.rmSync(path.join(dir, 'userData'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'userData'), 'not a folder');
    await expect(bridge.secureStorage.set('auth_token', 'lost')).resolves.toBeUndefined();
    expect(await bridge.secureStorage.get('auth_token')).toBe('kept');
    expect(lines.some((l) => l.startsWith('error SecureStorage set error:'))).toBe(true);
  });

  it('makes a fresh 64-character hexadecimal key each time', () => {
    const service = new SecureStorageService(undefined, { directory: path.join(dir, 'userData') });
    const a = service.generateEncryptionKey();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(service.generateEncryptionKey()).not.toBe(a);
  });
});
