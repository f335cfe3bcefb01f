import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { promisify } from 'node:util';
import { isLoopbackHost } from './patterns';

const execFileP = promisify(execFile);

/**
 * The update feed is one JSON manifest: the newest version, the address of its release archive
 * (absolute, or relative to the manifest), the archive's size in bytes and its SHA-512 digest in hex,
 * and release notes. An archive counts as downloaded only once its size and digest match, and it is
 * unpacked next to the application folder; at quit the two folders swap by renaming.
 */
export interface UpdateManifest {
  version: string;
  url: string;
  size: number;
  sha512: string;
  releaseNotes?: string | null;
  releaseDate?: string;
}

export interface UpdateInfo {
  version: string;
  releaseNotes: string | null;
  releaseDate?: string;
  /** The archive's resolved address. */
  url: string;
  size: number;
  sha512: string;
}

export interface ProgressInfo {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface AutoUpdateLogger {
  info(message: unknown, ...args: unknown[]): void;
  warn(message: unknown, ...args: unknown[]): void;
  error(message: unknown, ...args: unknown[]): void;
}

export interface AutoUpdateEvents {
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: Partial<UpdateInfo>) => void;
  'download-progress': (progress: ProgressInfo) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

/** What the shell's updater needs of the update client. */
export interface AutoUpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: AutoUpdateLogger | null;
  readonly currentVersion: string;
  on<E extends keyof AutoUpdateEvents>(event: E, listener: AutoUpdateEvents[E]): unknown;
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Downloads, verifies and unpacks the update found by the last check; resolves with the unpacked folder. */
  downloadUpdate(): Promise<string>;
  /** Quits the application, installs the downloaded update and starts the new version. */
  quitAndInstall(): void;
}

/** The release record that marks an installed (packaged) application folder. */
export const RELEASE_FILE = 'release.json';
export interface ReleaseInfo {
  name?: string;
  version?: string;
  builtAt?: string;
  updateFeedUrl?: string;
}

export function readReleaseInfo(appRoot: string): ReleaseInfo | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(appRoot, RELEASE_FILE), 'utf8')) as ReleaseInfo;
  } catch {
    return null;
  }
}

const SEMVER = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** Orders two version texts by semantic-versioning precedence; unreadable texts sort lowest. */
export function compareVersions(a: string, b: string): number {
  const pa = SEMVER.exec(a.trim());
  const pb = SEMVER.exec(b.trim());
  if (!pa || !pb) return pa ? 1 : pb ? -1 : 0;
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  const ra = pa[4];
  const rb = pb[4];
  if (!ra || !rb) return ra ? -1 : rb ? 1 : 0;
  const xa = ra.split('.');
  const xb = rb.split('.');
  for (let i = 0; i < Math.max(xa.length, xb.length); i++) {
    if (xa[i] === undefined) return -1;
    if (xb[i] === undefined) return 1;
    const na = /^\d+$/.test(xa[i]);
    const nb = /^\d+$/.test(xb[i]);
    if (na && nb) {
      const d = Number(xa[i]) - Number(xb[i]);
      if (d !== 0) return Math.sign(d);
    } else if (na !== nb) return na ? -1 : 1;
    else if (xa[i] !== xb[i]) return xa[i] < xb[i] ? -1 : 1;
  }
  return 0;
}

/** Update code may come only over TLS, or from this machine. */
function assertSafeSource(address: URL, what: string): void {
  if (address.protocol === 'https:') return;
  if (address.protocol === 'http:' && isLoopbackHost(address.hostname)) return;
  throw new Error(`${what} must use https: ${address.origin}`);
}

/** Reads a feed manifest; throws with the first field that is wrong. */
export function parseManifest(body: unknown, feedUrl: string): UpdateInfo {
  const invalid = (field: string) => new Error(`Update feed is invalid: ${field}`);
  if (!body || typeof body !== 'object') throw invalid('not a JSON object');
  const m = body as Partial<Record<keyof UpdateManifest, unknown>>;
  if (typeof m.version !== 'string' || !SEMVER.test(m.version.trim())) throw invalid('version');
  if (typeof m.url !== 'string' || m.url.trim() === '') throw invalid('url');
  if (typeof m.size !== 'number' || !Number.isSafeInteger(m.size) || m.size <= 0) throw invalid('size');
  if (typeof m.sha512 !== 'string' || !/^[0-9a-f]{128}$/i.test(m.sha512)) throw invalid('sha512');
  if (m.releaseNotes !== undefined && m.releaseNotes !== null && typeof m.releaseNotes !== 'string') throw invalid('releaseNotes');
  let url: URL;
  try {
    url = new URL(m.url, feedUrl);
  } catch {
    throw invalid('url');
  }
  assertSafeSource(url, 'The update file address');
  return {
    version: m.version.trim(),
    releaseNotes: (m.releaseNotes as string | null | undefined) ?? null,
    ...(typeof m.releaseDate === 'string' ? { releaseDate: m.releaseDate } : {}),
    url: url.href,
    size: m.size,
    sha512: m.sha512.toLowerCase(),
  };
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** What the update client needs of the application (the platform's app fits it). */
export interface UpdaterApp {
  readonly version: string;
  readonly appRoot: string;
  /** Only an installed release is ever replaced; a working tree is not an installation. */
  readonly isPackaged: boolean;
  quit(): void;
  getPath(name: 'userData'): string;
  on(event: 'before-quit', listener: () => void): unknown;
}

export interface FeedUpdaterOptions {
  app: UpdaterApp;
  /** The manifest's address; none falls back to the one the release was built with. */
  feedUrl: string | null;
  fetch?: FetchLike;
  /** Where archives are downloaded (default: "updates" in the user-data folder). */
  downloadDir?: string;
  /** Starts the installed application again once this process has ended. */
  relaunch?: (appRoot: string) => void;
}

const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_STALL_MS = 60_000;
const PROGRESS_EVERY_MS = 100;

interface Staged {
  version: string;
  dir: string;
}

/** The update client over a JSON feed and tar.gz release archives. */
export class FeedUpdater extends EventEmitter implements AutoUpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: AutoUpdateLogger | null = null;
  private available: UpdateInfo | null = null;
  private staged: Staged | null = null;
  private checking: Promise<UpdateCheckResult> | null = null;
  private downloading: Promise<string> | null = null;
  private installRequested = false;
  private readonly fetchImpl: FetchLike;
  private readonly feedUrl: string | null;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.feedUrl = options.feedUrl ?? readReleaseInfo(options.app.appRoot)?.updateFeedUrl ?? null;
    options.app.on('before-quit', () => this.installOnQuit());
    void this.removeLeftovers();
  }

  get currentVersion(): string {
    return this.options.app.version;
  }

  private get appRoot(): string {
    return path.resolve(this.options.app.appRoot);
  }

  /** Where updates are unpacked: beside an installed release, so the swap is a rename; elsewhere out of the way. */
  private unpackParent(): string {
    return this.options.app.isPackaged ? path.dirname(this.appRoot) : this.downloadDir();
  }

  private downloadDir(): string {
    return this.options.downloadDir ?? path.join(this.options.app.getPath('userData'), 'updates');
  }

  private leftoverPrefixes() {
    const base = path.basename(this.appRoot);
    return { staging: `.${base}-update-`, old: `${base}.old-` };
  }

  /** Folders of an earlier install (the replaced version) or of an unpacked update never installed. */
  private async removeLeftovers(): Promise<void> {
    if (!this.options.app.isPackaged) return;
    const parent = path.dirname(this.appRoot);
    const { staging, old } = this.leftoverPrefixes();
    let names: string[];
    try {
      names = await fs.promises.readdir(parent);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.startsWith(staging) && !name.startsWith(old)) continue;
      const dir = path.join(parent, name);
      if (this.staged?.dir === dir) continue;
      await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    this.checking ??= this.check().finally(() => (this.checking = null));
    return this.checking;
  }

  private async check(): Promise<UpdateCheckResult> {
    if (!this.feedUrl) throw new Error('No update feed configured');
    let feed: URL;
    try {
      feed = new URL(this.feedUrl);
    } catch {
      throw new Error(`The update feed address is not valid: ${this.feedUrl}`);
    }
    assertSafeSource(feed, 'The update feed');
    const res = await this.fetchImpl(feed.href, {
      signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
      headers: { accept: 'application/json', 'cache-control': 'no-cache' },
    });
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`The update feed answered HTTP ${res.status}`);
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error('Update feed is invalid: not a JSON object');
    }
    const info = parseManifest(body, feed.href);
    const isUpdateAvailable = compareVersions(info.version, this.currentVersion) > 0;
    if (isUpdateAvailable) {
      this.available = info;
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate().catch((error) => this.reportError(error));
    } else {
      this.available = null;
      this.emit('update-not-available', info);
    }
    return { updateInfo: info, isUpdateAvailable };
  }

  downloadUpdate(): Promise<string> {
    const info = this.available;
    if (!info) return Promise.reject(new Error('No update to download: check for updates first'));
    if (this.staged?.version === info.version) {
      this.emit('update-downloaded', info);
      return Promise.resolve(this.staged.dir);
    }
    this.downloading ??= this.download(info).finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async download(info: UpdateInfo): Promise<string> {
    const dir = this.downloadDir();
    await fs.promises.mkdir(dir, { recursive: true });
    const partial = path.join(dir, `update-${info.version}.tar.gz.partial`);
    const archive = path.join(dir, `update-${info.version}.tar.gz`);
    try {
      await this.fetchVerified(info, partial);
      await fs.promises.rename(partial, archive);
      const unpacked = await this.unpack(archive, info);
      if (this.staged && this.staged.dir !== unpacked) await fs.promises.rm(this.staged.dir, { recursive: true, force: true }).catch(() => {});
      this.staged = { version: info.version, dir: unpacked };
      this.logger?.info(`update ${info.version} downloaded and verified`);
      this.emit('update-downloaded', info);
      return unpacked;
    } finally {
      await fs.promises.rm(partial, { force: true }).catch(() => {});
      await fs.promises.rm(archive, { force: true }).catch(() => {});
    }
  }

  /** Streams the archive to disk, counting and hashing on the way; throws unless size and digest match. */
  private async fetchVerified(info: UpdateInfo, file: string): Promise<void> {
    const stall = new AbortController();
    let stallTimer = setTimeout(() => stall.abort(new Error('The update download stalled')), DOWNLOAD_STALL_MS);
    const touch = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => stall.abort(new Error('The update download stalled')), DOWNLOAD_STALL_MS);
    };
    try {
      const res = await this.fetchImpl(info.url, { signal: stall.signal });
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`The update download answered HTTP ${res.status}`);
      }
      if (!res.body) throw new Error('The update download has no body');
      const hash = createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastReport = 0;
      const report = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastReport < PROGRESS_EVERY_MS) return;
        lastReport = now;
        const seconds = Math.max((now - started) / 1000, 0.001);
        this.emit('download-progress', {
          percent: (transferred / info.size) * 100,
          bytesPerSecond: Math.round(transferred / seconds),
          transferred,
          total: info.size,
        });
      };
      const meter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          touch();
          transferred += chunk.length;
          if (transferred > info.size) {
            done(new Error(`Update verification failed: the file is larger than the ${info.size} bytes the feed gives`));
            return;
          }
          hash.update(chunk);
          report(false);
          done(null, chunk);
        },
      });
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), meter, fs.createWriteStream(file));
      if (transferred !== info.size) {
        throw new Error(`Update verification failed: expected ${info.size} bytes, received ${transferred}`);
      }
      if (hash.digest('hex') !== info.sha512) throw new Error('Update verification failed: the SHA-512 checksum does not match');
      report(true);
    } finally {
      clearTimeout(stallTimer);
    }
  }

  /** Unpacks a verified archive beside the application folder and checks it is this application's release. */
  private async unpack(archive: string, info: UpdateInfo): Promise<string> {
    const staging = await fs.promises.mkdtemp(path.join(this.unpackParent(), this.leftoverPrefixes().staging));
    try {
      await execFileP('tar', ['-xzf', archive, '-C', staging, '--no-same-owner']);
      const release = readReleaseInfo(staging);
      if (!release) throw new Error(`Update archive is incomplete: ${RELEASE_FILE} is missing`);
      if (release.version !== info.version) {
        throw new Error(`Update archive holds version ${release.version ?? 'unknown'}, the feed gives ${info.version}`);
      }
      for (const needed of ['package.json', path.join('dist', 'main.cjs')]) {
        if (!fs.existsSync(path.join(staging, needed))) throw new Error(`Update archive is incomplete: ${needed} is missing`);
      }
      return staging;
    } catch (error) {
      await fs.promises.rm(staging, { recursive: true, force: true }).catch(() => {});
      const text = error instanceof Error ? error.message : String(error);
      throw new Error(text.startsWith('Update archive') ? text : `Update archive could not be unpacked: ${text}`);
    }
  }

  /** An unheard 'error' would throw out of the emitter; without listeners the log has it. */
  private reportError(error: unknown): void {
    if (this.listenerCount('error') > 0) this.emit('error', error instanceof Error ? error : new Error(String(error)));
    else this.logger?.error('Update failed:', error);
  }

  quitAndInstall(): void {
    if (!this.staged) throw new Error('No downloaded update to install');
    if (!this.options.app.isPackaged) throw new Error('Updates are installed only into an installed release');
    this.installRequested = true;
    this.options.app.quit();
  }

  private installOnQuit(): void {
    if (!this.options.app.isPackaged || !this.staged || !(this.autoInstallOnAppQuit || this.installRequested)) return;
    try {
      this.install();
    } catch (error) {
      this.logger?.error('Installing the update failed:', error);
      this.reportError(error);
      return;
    }
    if (this.installRequested) (this.options.relaunch ?? relaunchAfterExit)(this.appRoot);
  }

  /** Swaps the unpacked release in for the application folder; the replaced folder goes at the next start. */
  install(): void {
    const staged = this.staged;
    if (!staged) throw new Error('No downloaded update to install');
    if (!this.options.app.isPackaged) throw new Error('Updates are installed only into an installed release');
    const root = this.appRoot;
    const old = `${root}.old-${Date.now()}`;
    fs.renameSync(root, old);
    try {
      fs.renameSync(staged.dir, root);
    } catch (error) {
      fs.renameSync(old, root);
      throw error;
    }
    this.staged = null;
    this.logger?.info(`update ${staged.version} installed in ${root}`);
  }
}

/** Starts the application's launcher once this process has gone, so the new instance can take the lock. */
export function relaunchAfterExit(appRoot: string): void {
  const launcher = path.join(appRoot, 'marlix');
  const command = fs.existsSync(launcher) ? [launcher] : [process.execPath, path.join(appRoot, 'dist', 'main.cjs')];
  const child =
    process.platform === 'win32'
      ? spawn(command[0], command.slice(1), { detached: true, stdio: 'ignore', cwd: appRoot })
      : spawn(
          '/bin/sh',
          ['-c', 'pid=$1; shift; while kill -0 "$pid" 2>/dev/null; do sleep 0.2; done; exec "$@"', 'relaunch', String(process.pid), ...command],
          { detached: true, stdio: 'ignore', cwd: appRoot },
        );
  child.unref();
}
