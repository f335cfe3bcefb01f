import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../../utils/logger';
import { resolveUserDataDir } from '../platform/paths';

export const SECURE_STORE_NAME = 'mrx-whitelabel-secure';

/** Keys of the session that the UI's sign-in service uses too. */
export const STORAGE_KEYS = {
  TOKEN: 'auth_token',
  USER: 'auth_user',
  CENTRE: 'auth_centre',
  UI_CONFIG: 'ui_config',
  SESSION_DATA: 'session_data',
} as const;

type ValueType = 'string' | 'object';

/** Keys with a fixed kind of value; every other key takes any value. */
export const STORE_SCHEMA: Readonly<Record<string, ValueType>> = {
  auth_token: 'string',
  auth_user: 'object',
  auth_centre: 'object',
  ui_config: 'object',
  session_data: 'object',
  permission_states: 'object',
};

const VALID_KEY = /^[a-zA-Z0-9_]+$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const FORMAT = 'aes-256-gcm';
const FORMAT_VERSION = 1;
const IV_BYTES = 12;

interface StoreFile {
  format: typeof FORMAT;
  version: number;
  iv: string;
  tag: string;
  data: string;
}

export interface EncryptedStoreOptions {
  name: string;
  directory: string;
  /** Key material: the run's random key, or a caller's text. */
  encryptionKey: string;
  schema: Readonly<Record<string, ValueType>>;
  /** Contents that cannot be decrypted or parsed count as an empty store instead of an error. */
  clearInvalidConfig: boolean;
}

/**
 * A small key-value file, encrypted and authenticated as a whole (AES-256-GCM): a file written under
 * another key, or changed by anyone, fails authentication and is never half-read. Every change is
 * written to a private temporary file and renamed over the old one, so a crash leaves either the
 * old or the new contents.
 */
export class EncryptedStore {
  readonly path: string;
  private readonly key: Buffer;
  private readonly aad: Buffer;
  /** A map, not a plain object: keys such as "__proto__" stay ordinary keys. */
  private values: Map<string, unknown>;

  constructor(private readonly options: EncryptedStoreOptions) {
    this.path = path.join(options.directory, `${options.name}.json`);
    // Whatever the key text looks like, the cipher gets 32 uniformly derived bytes.
    this.key = Buffer.from(hkdfSync('sha256', options.encryptionKey, options.name, 'settings-store', 32));
    this.aad = Buffer.from(`${options.name}/${FORMAT_VERSION}`);
    this.values = this.load();
  }

  get(key: string): unknown {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: unknown): void {
    if (value === undefined) throw new TypeError('Use `delete()` to clear values');
    this.checkSchema(key, value);
    // Only what survives the trip to disk is kept, so memory never holds what the file cannot.
    const stored = JSON.parse(JSON.stringify(value)) as unknown;
    this.commit(new Map(this.values).set(key, stored));
  }

  delete(key: string): void {
    if (!this.has(key)) return;
    const next = new Map(this.values);
    next.delete(key);
    this.commit(next);
  }

  clear(): void {
    this.commit(new Map());
  }

  private checkSchema(key: string, value: unknown): void {
    if (!Object.prototype.hasOwnProperty.call(this.options.schema, key)) return;
    const wanted = this.options.schema[key];
    const ok = wanted === 'object' ? isRecord(value) : typeof value === wanted;
    if (!ok) throw new TypeError(`Config schema violation: \`${key}\` must be ${wanted === 'object' ? 'an object' : 'a string'}`);
  }

  private load(): Map<string, unknown> {
    let raw: string;
    try {
      raw = fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    try {
      return this.decrypt(raw);
    } catch (error) {
      if (!this.options.clearInvalidConfig) throw error;
      // Expected once per run: the previous run's key is gone with it.
      log.info(`Settings store ${this.options.name} could not be read with this run's key; starting empty`);
      return new Map();
    }
  }

  private decrypt(raw: string): Map<string, unknown> {
    const file = JSON.parse(raw) as Partial<StoreFile>;
    if (file.format !== FORMAT || file.version !== FORMAT_VERSION || typeof file.iv !== 'string' || typeof file.tag !== 'string' || typeof file.data !== 'string') {
      throw new Error('Not a settings store file');
    }
    const decipher = createDecipheriv(FORMAT, this.key, Buffer.from(file.iv, 'base64'));
    decipher.setAAD(this.aad);
    decipher.setAuthTag(Buffer.from(file.tag, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(file.data, 'base64')), decipher.final()]);
    const values = JSON.parse(plain.toString('utf8')) as unknown;
    if (!isRecord(values)) throw new Error('Settings store contents are not a record');
    return new Map(Object.entries(values));
  }

  private commit(next: Map<string, unknown>): void {
    this.write(next);
    this.values = next;
  }

  private write(values: Map<string, unknown>): void {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(FORMAT, this.key, iv);
    cipher.setAAD(this.aad);
    const data = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(values)), 'utf8'), cipher.final()]);
    const file: StoreFile = {
      format: FORMAT,
      version: FORMAT_VERSION,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    // An existing folder is left as it is: it may be one the user chose and shares.
    fs.mkdirSync(this.options.directory, { recursive: true, mode: 0o700 });
    const temp = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    let fd: number | null = null;
    try {
      fd = fs.openSync(temp, 'wx', 0o600);
      fs.writeFileSync(fd, JSON.stringify(file));
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = null;
      fs.renameSync(temp, this.path);
    } catch (error) {
      if (fd !== null) fs.closeSync(fd);
      fs.rmSync(temp, { force: true });
      throw error;
    }
  }
}

export interface SecureStorageOptions {
  /** Folder of the store file; the per-user data folder unless given. */
  directory?: string;
}

/**
 * The shell's encrypted settings store. Every run opens it under a fresh random key, so what an
 * earlier run wrote is unreadable and dropped: its contents last one run. Once open, no operation
 * fails towards its caller; refusals and store failures are logged and end in a plain result.
 */
export class SecureStorageService {
  private readonly store: EncryptedStore;

  constructor(encryptionKey?: string, options: SecureStorageOptions = {}) {
    const key = encryptionKey ? encryptionKey : this.generateEncryptionKey();
    this.store = new EncryptedStore({
      name: SECURE_STORE_NAME,
      directory: options.directory ?? resolveUserDataDir(),
      encryptionKey: key,
      schema: STORE_SCHEMA,
      clearInvalidConfig: true,
    });
  }

  /** Where the store lives on disk. */
  get filePath(): string {
    return this.store.path;
  }

  get(key: string): unknown {
    try {
      if (!this.isValidKey(key)) return null;
      const value = this.store.get(key);
      return value === undefined ? null : value;
    } catch (error) {
      log.error('SecureStorage get error:', error);
      return null;
    }
  }

  set(key: string, value: unknown): void {
    try {
      if (!this.isValidKey(key)) return;
      this.store.set(key, value);
    } catch (error) {
      log.error('SecureStorage set error:', error);
    }
  }

  delete(key: string): void {
    try {
      if (!this.isValidKey(key)) return;
      this.store.delete(key);
    } catch (error) {
      log.error('SecureStorage delete error:', error);
    }
  }

  /** An explicit null counts as held. */
  has(key: string): boolean {
    try {
      if (!this.isValidKey(key)) return false;
      return this.store.has(key);
    } catch (error) {
      log.error('SecureStorage has error:', error);
      return false;
    }
  }

  clear(): void {
    try {
      this.store.clear();
      log.info('SecureStorage cleared');
    } catch (error) {
      log.error('SecureStorage clear error:', error);
    }
  }

  /** The five session fields only, in this order. */
  getAll(): Record<(typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS], unknown> {
    return {
      auth_token: this.get(STORAGE_KEYS.TOKEN),
      auth_user: this.get(STORAGE_KEYS.USER),
      auth_centre: this.get(STORAGE_KEYS.CENTRE),
      ui_config: this.get(STORAGE_KEYS.UI_CONFIG),
      session_data: this.get(STORAGE_KEYS.SESSION_DATA),
    };
  }

  /** One entry at a time: a refused or failing entry does not stop the others. */
  setBatch(data: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(data)) {
      if (value === undefined) continue;
      this.set(key, value);
    }
  }

  deleteBatch(keys: string[]): void {
    for (const key of keys) this.delete(key);
  }

  generateEncryptionKey(): string {
    return randomBytes(32).toString('hex');
  }

  /** Throws for a key that is not a text: that is a caller's fault, not a refusal. */
  isValidKey(key: string): boolean {
    if (typeof key !== 'string') throw new TypeError(`Storage key must be a string, got ${typeof key}`);
    const refused = key.includes('../') || key.includes('..\\') || key.includes(';') || key.includes('&&') || key.includes('|') || !VALID_KEY.test(key);
    if (refused) log.warn(`Invalid storage key attempted: ${key}`);
    return !refused;
  }
}

let instance: SecureStorageService | null = null;

/** The store of this run, opened at the first call; a failed opening is tried again at the next. */
export function getSecureStorageService(): SecureStorageService {
  if (!instance) instance = new SecureStorageService();
  return instance;
}

export function resetSecureStorageService(): void {
  instance = null;
}
