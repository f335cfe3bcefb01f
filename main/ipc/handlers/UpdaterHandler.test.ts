import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, IPC_EVENTS } from '../../../shared/constants/channels';
import type { UpdaterEvent } from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import { recordLog } from '../../../utils/logger/recordLog';
import type { AutoUpdateClient, UpdateCheckResult } from '../../platform/autoUpdate';
import { createMemoryPlatform } from '../../platform/memory';
import { CHECK_INTERVAL_MS, UpdaterHandler } from './UpdaterHandler';

/** An update client whose findings the test emits. */
class FakeClient extends EventEmitter implements AutoUpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  logger: AutoUpdateClient['logger'] = null;
  currentVersion = '0.1.0';
  checks = 0;
  failCheck: Error | null = null;
  failDownload: unknown = null;
  failInstall: Error | null = null;
  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.checks++;
    if (this.failCheck) throw this.failCheck;
    return { updateInfo: { version: '0.2.0', releaseNotes: null, url: 'u', size: 1, sha512: 'x' }, isUpdateAvailable: true };
  }
  async downloadUpdate(): Promise<string> {
    if (this.failDownload) throw this.failDownload;
    return '/staged';
  }
  quitAndInstall(): void {
    if (this.failInstall) throw this.failInstall;
  }
}

let client: FakeClient;
let platform: ReturnType<typeof createMemoryPlatform>;

async function setUp() {
  platform = createMemoryPlatform({ isPackaged: true });
  await platform.windows.create({ width: 1, height: 1, title: '', webSecurity: true, devTools: false });
  client = new FakeClient();
  UpdaterHandler.setupHandlers(platform.ipc, platform, { feedUrl: null, createClient: () => client });
}
const events = () => platform.sent.filter((s) => s.channel === IPC_EVENTS.updaterEvent).map((s) => s.payload as UpdaterEvent);

beforeEach(setUp);
afterEach(() => {
  UpdaterHandler.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the updater service', () => {
  it('sets the client to download nothing by itself and to install at quit, logging through the shell', async () => {
    await platform.invoke(IPC_CHANNELS.updater.check);
    expect(client).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: true, logger: appLogger });
  });

  it.each<[string, unknown, UpdaterEvent]>([
    ['update-available', { version: '0.2.0', releaseNotes: 'Notes' }, { status: 'available', info: { version: '0.2.0', releaseNotes: 'Notes' } }],
    ['update-not-available', { version: '0.1.0' }, { status: 'not-available' }],
    [
      'download-progress',
      { percent: 42.5, bytesPerSecond: 1000, transferred: 425, total: 1000, delta: 5 },
      { status: 'downloading', progress: { percent: 42.5, bytesPerSecond: 1000, transferred: 425, total: 1000 } },
    ],
    ['update-downloaded', { version: '0.2.0', releaseNotes: null }, { status: 'downloaded', info: { version: '0.2.0', releaseNotes: null } }],
    ['error', new Error('disk full'), { status: 'error', error: 'disk full' }],
  ])('turns the client event %s into one UI event', async (name, payload, expected) => {
    UpdaterHandler.getService();
    client.emit(name, payload);
    expect(events()).toEqual([expected]);
  });

  it('logs what it finds against the installed version', async () => {
    const info = vi.spyOn(appLogger, 'info');
    UpdaterHandler.getService();
    client.emit('update-available', { version: '0.2.0' });
    client.emit('update-not-available', {});
    expect(info.mock.calls.map((c) => c[0])).toEqual(['update available: installed=0.1.0 feed=0.2.0', 'no update: installed=0.1.0 feed=unknown']);
  });

  it('answers success for a check the client cannot carry out, after "checking" and "error"', async () => {
    const logged = recordLog();
    client.failCheck = new Error('The update feed answered HTTP 503');
    expect(await platform.invoke(IPC_CHANNELS.updater.check)).toEqual({ success: true });
    expect(events()).toEqual([{ status: 'checking' }, { status: 'error', error: 'The update feed answered HTTP 503' }]);
    expect(logged).toContain('error [App] checkForUpdates failed: The update feed answered HTTP 503');
  });

  it('reports "downloading" at 0 before the client, and a failure without an error object by its text', async () => {
    const logged = recordLog();
    client.failDownload = 'network down';
    expect(await platform.invoke(IPC_CHANNELS.updater.download)).toEqual({ success: true });
    expect(logged).toContain('error [App] downloadUpdate failed: network down');
    expect(events()).toEqual([
      { status: 'downloading', progress: { percent: 0 } },
      { status: 'error', error: 'network down' },
    ]);
  });

  it('fails the install request itself when installing fails', async () => {
    expect(await platform.invoke(IPC_CHANNELS.updater.install)).toEqual({ success: true });
    client.failInstall = new Error('No downloaded update to install');
    await expect(platform.invoke(IPC_CHANNELS.updater.install)).rejects.toThrow('No downloaded update to install');
  });

  it('sends nothing when no window is open', async () => {
    for (const w of platform.windows.getAll()) await w.close();
    await platform.invoke(IPC_CHANNELS.updater.check);
    expect(events()).toEqual([]);
  });
});

describe('the launch and periodic checks', () => {
  it('checks at launch, then every four hours, with one timer however often it is started', async () => {
    vi.useFakeTimers();
    await UpdaterHandler.checkOnLaunch();
    await UpdaterHandler.checkOnLaunch();
    expect(client.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(client.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checks).toBe(3);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(client.checks).toBe(4);
    expect(events().filter((e) => e.status === 'checking')).toHaveLength(4);
  });

  it('goes on after a failed scheduled check', async () => {
    const logged = recordLog();
    vi.useFakeTimers();
    await UpdaterHandler.checkOnLaunch();
    client.failCheck = new Error('offline');
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    client.failCheck = null;
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(client.checks).toBe(3);
    expect(events().map((e) => e.status)).toEqual(['checking', 'checking', 'error', 'checking']);
    expect(logged).toContain('error [App] checkForUpdates failed: offline');
  });
});
