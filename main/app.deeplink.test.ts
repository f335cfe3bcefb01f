import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_EVENTS, IPC_MESSAGES } from '../shared/constants/channels';
import { log } from '../utils/logger';
import { Shell } from './app';
import { readSettings } from './config';
import { flushPendingDeepLink } from './deeplink';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from './platform/memory';

let lines: string[];

beforeEach(async () => {
  // The held token lives in its module: empty it before each case.
  const drain = createMemoryPlatform();
  await flushPendingDeepLink(await drain.windows.create({ width: 1, height: 1, title: '', webSecurity: true, devTools: false }));
  lines = [];
  vi.spyOn(log, 'log').mockImplementation((level, message) => void lines.push(`${level} ${String(message)}`));
});
afterEach(() => vi.restoreAllMocks());

async function start(argv: string[] = ['node', 'main.cjs'], env: NodeJS.ProcessEnv = {}) {
  const platform = createMemoryPlatform({ argv });
  const shell = new Shell(platform, readSettings(env));
  shell.prepare();
  await shell.onAppReady();
  return { platform, shell, win: platform.windows.getAll()[0] as MemoryWindow };
}

const delivered = (platform: MemoryPlatform) =>
  platform.sent.filter((s) => s.channel === IPC_EVENTS.deepLinkSittingAccess).map((s) => s.payload);
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('sign-in links in the shell', () => {
  it('holds a launch link until the page says it listens, then delivers it once', async () => {
    const { platform } = await start(['node', 'main.cjs', 'marlix://sitting-access/abc']);
    expect(lines.indexOf('info [App] Buffering deep link until window is ready')).toBeLessThan(lines.indexOf('info [App] Creating main window'));
    expect(delivered(platform)).toEqual([]);
    platform.send(IPC_MESSAGES.deepLinkRendererReady);
    await tick();
    expect(delivered(platform)).toEqual([{ token: 'abc' }]);
    platform.send(IPC_MESSAGES.deepLinkRendererReady);
    await tick();
    expect(delivered(platform)).toEqual([{ token: 'abc' }]);
  });

  it('a second launch with a link delivers it at once and brings the window forward', async () => {
    const { platform, win } = await start();
    await win.minimize();
    win.calls.length = 0;
    platform.emitApp('second-instance', ['node', 'main.cjs', 'marlix://sitting-access/xyz']);
    await tick();
    expect(delivered(platform)).toEqual([{ token: 'xyz' }]);
    expect(win.minimized).toBe(false);
    expect(win.calls).toContain('focus');
  });

  it('a second launch without a link restores and focuses a minimised window and sends nothing', async () => {
    const { platform, win } = await start();
    await win.minimize();
    win.calls.length = 0;
    platform.emitApp('second-instance', ['node', 'main.cjs', '--whatever']);
    await tick();
    expect(win.calls).toEqual(['restore', 'focus']);
    expect(platform.sent.filter((s) => s.channel === IPC_EVENTS.deepLinkSittingAccess)).toEqual([]);
  });

  it('a second launch during start-up holds its link for the ready signal', async () => {
    const platform = createMemoryPlatform();
    const shell = new Shell(platform, readSettings({}));
    shell.prepare();
    platform.emitApp('second-instance', ['node', 'main.cjs', 'marlix://sitting-access/early']);
    await tick();
    await shell.onAppReady();
    expect(delivered(platform)).toEqual([]);
    platform.send(IPC_MESSAGES.deepLinkRendererReady);
    await tick();
    expect(delivered(platform)).toEqual([{ token: 'early' }]);
  });

  it('routes an open-URL event to the window', async () => {
    const { platform } = await start();
    platform.emitApp('open-url', 'marlix://sitting-access/mac');
    await tick();
    expect(delivered(platform)).toEqual([{ token: 'mac' }]);
  });

  it.each([
    [{}, ['marlix']],
    [{ MRX_REGISTER_SCHEME: 'false' }, []],
  ])('registers the scheme before readiness (settings %j)', async (env, schemes) => {
    const platform = createMemoryPlatform();
    new Shell(platform, readSettings(env)).prepare();
    expect(platform.registeredSchemes).toEqual(schemes);
  });
});
