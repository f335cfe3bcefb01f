import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../shared/constants/channels';
import { log } from '../utils/logger';
import { Shell } from './app';
import { devServerPort, isDevelopment, readSettings } from './config';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from './platform/memory';

function recordStartUp(platform: MemoryPlatform) {
  const events: string[] = [];
  const handle = platform.ipc.handle.bind(platform.ipc);
  platform.ipc.handle = (channel, handler) => {
    events.push(`handle ${channel}`);
    handle(channel, handler);
  };
  const create = platform.windows.create.bind(platform.windows);
  platform.windows.create = async (options) => {
    events.push('window');
    return create(options);
  };
  const spy = vi.spyOn(log, 'log').mockImplementation((level, message) => {
    events.push(`${level} ${String(message)}`);
  });
  return { events, spy };
}

async function start(options: Parameters<typeof createMemoryPlatform>[0] = {}, env: NodeJS.ProcessEnv = {}) {
  const platform = createMemoryPlatform({ version: '0.1.62', ...options });
  const recorded = recordStartUp(platform);
  const shell = new Shell(platform, readSettings(env));
  shell.prepare();
  await shell.onAppReady();
  return { platform, shell, ...recorded, win: platform.windows.getAll()[0] as MemoryWindow };
}

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('registers every request before the window, then logs and opens it in order', async () => {
    const { events, win } = await start();
    const at = (text: string) => events.findIndex((e) => e.includes(text));
    const windowAt = events.indexOf('window');
    const lastHandle = events.map((e, i) => (e.startsWith('handle ') ? i : -1)).reduce((a, b) => Math.max(a, b));
    expect(lastHandle).toBeLessThan(windowAt);
    expect(at('App ready, initializing...')).toBeLessThan(at(`handle ${IPC_CHANNELS.window.unmaximize}`));
    expect(at('AI proctoring handler registered')).toBeLessThan(at(`handle ${IPC_CHANNELS.app.getVersion}`));
    expect(at(`handle ${IPC_CHANNELS.app.quit}`)).toBeLessThan(at('[App] IPC handlers registered'));
    expect(at('[App] IPC handlers registered')).toBeLessThan(at('Creating main window'));
    expect(at('Creating main window')).toBeLessThan(windowAt);
    expect(win.options).toMatchObject({ width: 1200, height: 800, title: 'Marlix v0.1.62', webSecurity: true, devTools: false });
    expect(win.title).toBe('Marlix v0.1.62');
    expect(win.inputFilter).toMatchObject({ reloadKeys: true, devToolsKeys: true, browserSurfaces: true, lockdown: false });
    expect(win.url).toBe('https://app.marlix.invalid/');
    expect(win.calls.indexOf('loadURL')).toBeLessThan(win.calls.indexOf('maximize'));
    expect(win.maximized).toBe(true);
  });

  it('answers media kinds only and installs the quit and minimise shortcuts', async () => {
    const { platform } = await start();
    expect(platform.permissionPolicy).toEqual({ grantToAppOrigin: ['camera', 'microphone'] });
    expect(platform.menuAccelerators.map((a) => a.accelerator)).toEqual(['CmdOrCtrl+Q', 'CmdOrCtrl+M']);
  });

  it('development: loads the dev server on PORT, with developer tools, and retries every second', async () => {
    vi.useFakeTimers();
    try {
      const platform = createMemoryPlatform();
      const spy = vi.spyOn(log, 'log').mockImplementation(() => {});
      let attempts = 0;
      const create = platform.windows.create.bind(platform.windows);
      platform.windows.create = async (o) => {
        const win = (await create(o)) as MemoryWindow;
        const load = win.loadURL.bind(win);
        win.loadURL = async (url) => {
          attempts++;
          if (attempts < 3) throw new Error('ERR_CONNECTION_REFUSED');
          return load(url);
        };
        return win;
      };
      const shell = new Shell(platform, readSettings({ NODE_ENV: 'development', PORT: '4123' }));
      shell.prepare();
      await shell.onAppReady();
      const win = platform.windows.getAll()[0] as MemoryWindow;
      expect(win.devToolsOpen).toBe(true);
      expect(win.options.webSecurity).toBe(false);
      expect(win.inputFilter).toMatchObject({ devToolsKeys: false, browserSurfaces: false });
      await vi.advanceTimersByTimeAsync(2500);
      expect(attempts).toBe(3);
      expect(win.url).toBe('http://localhost:4123/');
      const warns = spy.mock.calls.filter((c) => c[0] === 'warn' && String(c[1]).includes('Failed to load dev server, retrying in 1 second...'));
      expect(warns).toHaveLength(2);
      expect(spy.mock.calls.some((c) => String(c[1]).includes('Application menu created (development mode - all menus visible)'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('version and quit requests', () => {
  it('answers the version, and quits only after the quit reply has left', async () => {
    const { platform, events } = await start();
    expect(await platform.invoke(IPC_CHANNELS.app.getVersion)).toEqual({ success: true, data: '0.1.62' });
    const reply = await platform.invoke(IPC_CHANNELS.app.quit);
    expect(reply).toEqual({ success: true });
    expect(platform.quitCount).toBe(0);
    await new Promise((r) => setImmediate(r));
    expect(platform.quitCount).toBe(1);
    expect(events.some((e) => e.includes('App quit requested via IPC'))).toBe(true);
    expect(events.some((e) => e.includes('App is about to quit, ensuring kiosk mode is deactivated'))).toBe(true);
  });
});

describe('lifecycle', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('closing the last window on %s quits %i time(s)', async (os, quits) => {
    const { platform, win, events } = await start({ os });
    await win.close();
    expect(events.some((e) => e.includes('[Window] Main window closed'))).toBe(true);
    expect(events.some((e) => e.includes('All windows closed'))).toBe(true);
    expect(platform.quitCount).toBe(quits);
  });

  it('macOS activation after the window closed opens a new maximised window; before, nothing', async () => {
    const { platform, win } = await start({ os: 'darwin' });
    platform.emitApp('activate');
    await new Promise((r) => setImmediate(r));
    expect(platform.windows.getAll()).toHaveLength(1);
    await win.close();
    platform.emitApp('activate');
    await vi.waitFor(() => expect(platform.windows.getAll()).toHaveLength(1));
    const again = platform.windows.getAll()[0] as MemoryWindow;
    expect(again).not.toBe(win);
    await vi.waitFor(() => expect(again.maximized).toBe(true));
  });
});

describe('DNS servers', () => {
  it.each([
    ['the built-in default', {}, "info [App] Built-in DNS servers not applied (8.8.8.8, 8.8.4.4)"],
    ['configured plain addresses', { MRX_DNS_SERVERS: '1.1.1.1' }, 'warn [App] DNS servers not applied (1.1.1.1)'],
    ['a configured DNS-over-HTTPS template', { MRX_DNS_SERVERS: 'https://dns.example/q' }, 'info [App] DNS servers configured: https://dns.example/q'],
  ])('%s: logged once, at the level it deserves', async (_case, env, line) => {
    const { events } = await start({}, env);
    expect(events.filter((e) => e.includes('DNS servers'))).toEqual([expect.stringContaining(line)]);
  });
});

describe('settings', () => {
  it.each([
    [undefined, false],
    ['production', false],
    ['Development', false],
    ['development', true],
  ])('NODE_ENV=%s → development %s', (value, expected) => {
    expect(isDevelopment({ NODE_ENV: value })).toBe(expected);
  });

  it.each([
    [undefined, 3000],
    ['', 3000],
    ['  ', 3000],
    ['4000', 4000],
    ['nonsense', 3000],
  ])('PORT=%j → %i', (value, expected) => {
    expect(devServerPort({ PORT: value })).toBe(expected);
  });
});

beforeEach(() => {
  vi.restoreAllMocks();
});
