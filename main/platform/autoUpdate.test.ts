import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions, FeedUpdater, parseManifest, type ProgressInfo, type UpdateInfo } from './autoUpdate';

describe('versions and manifests', () => {
  it.each([
    ['0.2.0', '0.1.9', 1],
    ['0.1.10', '0.1.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.2', '1.0.0', -1],
    ['1.0.0-beta.10', '1.0.0-beta.2', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['v2.0.0', '1.9.9', 1],
    ['not a version', '0.0.1', -1],
  ])('orders %s against %s as %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  const good = { version: '0.2.0', url: 'marlix-0.2.0.tar.gz', size: 10, sha512: 'ab'.repeat(64), releaseNotes: 'Fixes' };

  it('resolves a relative file address against the feed and keeps the notes', () => {
    expect(parseManifest(good, 'https://updates.example/stable/latest.json')).toEqual({
      version: '0.2.0',
      releaseNotes: 'Fixes',
      url: 'https://updates.example/stable/marlix-0.2.0.tar.gz',
      size: 10,
      sha512: 'ab'.repeat(64),
    });
  });

  it.each([
    [{ ...good, version: 'latest' }, 'Update feed is invalid: version'],
    [{ ...good, size: 0 }, 'Update feed is invalid: size'],
    [{ ...good, size: 1.5 }, 'Update feed is invalid: size'],
    [{ ...good, sha512: 'abc' }, 'Update feed is invalid: sha512'],
    [{ ...good, url: '' }, 'Update feed is invalid: url'],
    [{ ...good, url: 'http://cdn.example/marlix.tar.gz' }, 'The update file address must use https: http://cdn.example'],
    [[], 'Update feed is invalid: version'],
    [null, 'Update feed is invalid: not a JSON object'],
  ])('refuses %j', (manifest, text) => {
    expect(() => parseManifest(manifest, 'https://updates.example/latest.json')).toThrow(text);
  });
});

/** A release folder packed the way the release script packs it, and a fake network serving it. */
function makeRelease(root: string, version: string) {
  const stage = path.join(root, `stage-${version}`);
  fs.mkdirSync(path.join(stage, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(stage, 'package.json'), JSON.stringify({ name: 'mrx-whitelabel-app', version }));
  fs.writeFileSync(path.join(stage, 'release.json'), JSON.stringify({ name: 'mrx-whitelabel-app', version }));
  fs.writeFileSync(path.join(stage, 'dist', 'main.cjs'), `// version ${version}\n`);
  fs.writeFileSync(path.join(stage, 'dist', 'filler.bin'), Buffer.alloc(300_000, 7));
  const archive = path.join(root, `marlix-${version}.tar.gz`);
  execFileSync('tar', ['-czf', archive, '-C', stage, '.']);
  const bytes = fs.readFileSync(archive);
  return { bytes, sha512: createHash('sha512').update(bytes).digest('hex') };
}

describe('the feed update client', () => {
  let root: string;
  let appRoot: string;
  let app: {
    version: string;
    isPackaged: boolean;
    appRoot: string;
    quitCount: number;
    quit(): void;
    getPath(): string;
    on(event: string, listener: (...args: unknown[]) => void): () => void;
    emit(event: string): void;
  };
  let served: { manifest: unknown; archive: Buffer; status?: number };
  let relaunched: string[];

  const fetchImpl = async (url: string) => {
    if (url.endsWith('/latest.json')) return new Response(JSON.stringify(served.manifest), { status: served.status ?? 200 });
    if (url.endsWith('.tar.gz')) {
      const bytes = served.archive;
      // Delivered in pieces, as a network would.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < bytes.length; i += 65536) c.enqueue(new Uint8Array(bytes.subarray(i, i + 65536)));
          c.close();
        },
      });
      return new Response(body, { status: 200 });
    }
    return new Response('', { status: 404 });
  };

  function client(feedUrl: string | null = 'https://updates.example/latest.json') {
    const updater = new FeedUpdater({
      app,
      feedUrl,
      fetch: fetchImpl,
      downloadDir: path.join(root, 'downloads'),
      relaunch: (dir) => relaunched.push(dir),
    });
    updater.autoDownload = false;
    const events: Array<[string, unknown]> = [];
    for (const name of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']) {
      updater.on(name as 'error', (payload: unknown) => events.push([name, payload]));
    }
    return { updater, events };
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-update-'));
    appRoot = path.join(root, 'apps', 'marlix');
    fs.mkdirSync(appRoot, { recursive: true });
    fs.writeFileSync(path.join(appRoot, 'release.json'), JSON.stringify({ version: '0.1.0' }));
    const appEvents = new EventEmitter();
    app = {
      version: '0.1.0',
      isPackaged: true,
      appRoot,
      quitCount: 0,
      quit() {
        app.quitCount++;
        app.emit('before-quit');
      },
      getPath: () => path.join(root, 'userData'),
      on(event, listener) {
        appEvents.on(event, listener);
        return () => void appEvents.off(event, listener);
      },
      emit: (event) => void appEvents.emit(event),
    };
    const release = makeRelease(root, '0.2.0');
    served = {
      manifest: { version: '0.2.0', url: 'marlix-0.2.0.tar.gz', size: release.bytes.length, sha512: release.sha512, releaseNotes: 'New' },
      archive: release.bytes,
    };
    relaunched = [];
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const siblings = () => fs.readdirSync(path.dirname(appRoot)).sort();

  it('finds a newer version, downloads it with progress, verifies it and unpacks it beside the application', async () => {
    const { updater, events } = client();
    const found = await updater.checkForUpdates();
    expect(found.isUpdateAvailable).toBe(true);
    expect(events).toEqual([['update-available', expect.objectContaining({ version: '0.2.0', releaseNotes: 'New' })]]);
    const dir = await updater.downloadUpdate();
    const progress = events.filter(([n]) => n === 'download-progress').map(([, p]) => p as ProgressInfo);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: served.archive.length, total: served.archive.length });
    expect(events.at(-1)?.[0]).toBe('update-downloaded');
    expect(path.dirname(dir)).toBe(path.dirname(appRoot));
    expect(fs.readFileSync(path.join(dir, 'dist', 'main.cjs'), 'utf8')).toBe('// version 0.2.0\n');
    // Nothing half-written is left in the download folder.
    expect(fs.readdirSync(path.join(root, 'downloads'))).toEqual([]);
  });

  it.each([
    ['a changed byte', (b: Buffer) => Buffer.concat([b.subarray(0, 100), Buffer.from([b[100] ^ 0xff]), b.subarray(101)]), 'Update verification failed: the SHA-512 checksum does not match'],
    ['a short file', (b: Buffer) => b.subarray(0, b.length - 10), 'Update verification failed: expected'],
    ['a longer file', (b: Buffer) => Buffer.concat([b, Buffer.alloc(10)]), 'Update verification failed: the file is larger than'],
  ])('refuses %s and unpacks nothing', async (_what, tamper, text) => {
    served.archive = tamper(served.archive);
    const { updater, events } = client();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(text);
    expect(events.some(([n]) => n === 'update-downloaded')).toBe(false);
    expect(siblings()).toEqual(['marlix']);
    expect(fs.readdirSync(path.join(root, 'downloads'))).toEqual([]);
    expect(() => updater.quitAndInstall()).toThrow('No downloaded update to install');
  });

  it('refuses an archive whose release record names another version', async () => {
    const other = makeRelease(root, '0.3.0');
    served.archive = other.bytes;
    served.manifest = { ...(served.manifest as object), size: other.bytes.length, sha512: other.sha512 };
    const { updater } = client();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('Update archive holds version 0.3.0, the feed gives 0.2.0');
    expect(siblings()).toEqual(['marlix']);
  });

  it.each([
    [{ version: '0.1.0' }, 'update-not-available'],
    [{ version: '0.0.9' }, 'update-not-available'],
  ])('reports no update for a feed at %j', async (change, event) => {
    served.manifest = { ...(served.manifest as object), ...change };
    const { updater, events } = client();
    expect((await updater.checkForUpdates()).isUpdateAvailable).toBe(false);
    expect(events.map(([n]) => n)).toEqual([event]);
    await expect(updater.downloadUpdate()).rejects.toThrow('No update to download: check for updates first');
  });

  it.each([
    [null, 'No update feed configured'],
    ['http://updates.example/latest.json', 'The update feed must use https: http://updates.example'],
  ])('refuses to check with the feed %s', async (feed, text) => {
    const { updater } = client(feed);
    await expect(updater.checkForUpdates()).rejects.toThrow(text);
  });

  it('names the HTTP status of a failing feed', async () => {
    served.status = 503;
    const { updater } = client();
    await expect(updater.checkForUpdates()).rejects.toThrow('The update feed answered HTTP 503');
  });

  it('takes the feed the release was built with when no setting names one', async () => {
    fs.writeFileSync(path.join(appRoot, 'release.json'), JSON.stringify({ version: '0.1.0', updateFeedUrl: 'https://updates.example/latest.json' }));
    const { updater } = client(null);
    await expect(updater.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: true });
  });

  it('installs at quit by swapping folders, and starts the new version only when asked to install', async () => {
    const { updater } = client();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    app.quit();
    expect(JSON.parse(fs.readFileSync(path.join(appRoot, 'release.json'), 'utf8')).version).toBe('0.2.0');
    expect(siblings()).toEqual([expect.stringMatching(/^marlix$/), expect.stringMatching(/^marlix\.old-\d+$/)]);
    expect(relaunched).toEqual([]);
    // The replaced folder is removed at the next start.
    const next = client();
    await new Promise((r) => setTimeout(r, 50));
    expect(siblings()).toEqual(['marlix']);
    expect(next.updater.currentVersion).toBe('0.1.0');
  });

  it('quits, installs and relaunches on request', async () => {
    const { updater } = client();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    updater.autoInstallOnAppQuit = false;
    updater.quitAndInstall();
    expect(app.quitCount).toBe(1);
    expect(JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')).version).toBe('0.2.0');
    expect(relaunched).toEqual([appRoot]);
  });

  it('keeps the installed folder when the swap fails, and reports it', async () => {
    const { updater, events } = client();
    await updater.checkForUpdates();
    const dir = await updater.downloadUpdate();
    fs.rmSync(dir, { recursive: true, force: true });
    app.quit();
    expect(fs.existsSync(path.join(appRoot, 'release.json'))).toBe(true);
    expect(events.at(-1)?.[0]).toBe('error');
  });

  it('never touches the folder of an application that is not an installed release', async () => {
    app.isPackaged = false;
    const { updater, events } = client();
    await updater.checkForUpdates();
    const dir = await updater.downloadUpdate();
    expect(dir.startsWith(path.join(root, 'downloads'))).toBe(true);
    expect(events.at(-1)?.[0]).toBe('update-downloaded');
    expect(() => updater.quitAndInstall()).toThrow('Updates are installed only into an installed release');
    app.quit();
    expect(siblings()).toEqual(['marlix']);
    expect(JSON.parse(fs.readFileSync(path.join(appRoot, 'release.json'), 'utf8')).version).toBe('0.1.0');
  });

  it('downloads once when asked twice at the same time', async () => {
    const { updater, events } = client();
    await updater.checkForUpdates();
    const [a, b] = await Promise.all([updater.downloadUpdate(), updater.downloadUpdate()]);
    expect(a).toBe(b);
    expect(events.filter(([n]) => n === 'update-downloaded')).toHaveLength(1);
    const info = events[0][1] as UpdateInfo;
    expect(info.url).toBe('https://updates.example/marlix-0.2.0.tar.gz');
  });
});
