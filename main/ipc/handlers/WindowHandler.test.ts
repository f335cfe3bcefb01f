import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C } from '../../../shared/constants/channels';
import { log } from '../../../utils/logger';
import { createMemoryPlatform, type MemoryWindow } from '../../platform/memory';
import { WindowHandler } from './WindowHandler';

async function setUp() {
  const platform = createMemoryPlatform();
  const lines: string[] = [];
  vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => void lines.push(`${level} ${message} ${args.join(' ')}`.trim()));
  WindowHandler.setupHandlers(platform.ipc, platform);
  const win = (await platform.windows.create({ width: 1, height: 1, title: 't', webSecurity: true, devTools: false })) as MemoryWindow;
  return { platform, win, lines };
}

afterEach(() => vi.restoreAllMocks());

describe('window controls', () => {
  it.each([C.window.minimize, C.window.unmaximize])('%s answers "No focused window found" while another application has the focus', async (channel) => {
    const { platform, win, lines } = await setUp();
    platform.setFocusedWindow(null);
    expect(await platform.invoke(channel)).toEqual({ success: false, error: 'No focused window found' });
    expect(lines).toContain(`error [App] No focused window found for ${channel}`);
    expect(win.calls).not.toContain('minimize');
  });

  it('minimises the focused window', async () => {
    const { platform, win, lines } = await setUp();
    expect(await platform.invoke(C.window.minimize)).toEqual({ success: true });
    expect(win.minimized).toBe(true);
    expect(lines).toContain('info [App] Window minimized');
  });

  it('unmaximises a maximised window and leaves a normal one as it is', async () => {
    const { platform, win, lines } = await setUp();
    win.maximized = true;
    expect(await platform.invoke(C.window.unmaximize)).toEqual({ success: true });
    expect(win.maximized).toBe(false);
    expect(await platform.invoke(C.window.unmaximize)).toEqual({ success: true });
    expect(win.calls.filter((c) => c === 'unmaximize')).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Window unmaximized'))).toHaveLength(1);
  });

  it.each([
    [new Error('window system gone'), 'window system gone'],
    [new Error(''), 'Unknown error'],
  ])('turns a failure into an envelope (%s)', async (failure, text) => {
    const { platform, win, lines } = await setUp();
    win.failNext.minimize = failure;
    expect(await platform.invoke(C.window.minimize)).toEqual({ success: false, error: text });
    expect(lines.some((l) => l.startsWith('error [App] Failed to minimize window:'))).toBe(true);
  });
});
