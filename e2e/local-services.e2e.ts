import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopSource, MonitorInfo, SystemResources } from '../shared/types';
import { startShell, type ShellHandle } from './support/shell';
import { run } from './support/x11';

let shell: ShellHandle;

beforeAll(async () => {
  shell = await startShell();
});

afterAll(async () => {
  await shell?.stop();
});

async function screenSize(): Promise<{ width: number; height: number }> {
  const match = /current (\d+) x (\d+)/.exec(await run('xrandr', ['--current']));
  if (!match) throw new Error('xrandr did not report the screen size');
  return { width: Number(match[1]), height: Number(match[2]) };
}

function decodeThumbnail(dataUrl: string): PNG {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

/** Captures a source by id the way the UI does, and reports the track (or the failure). */
const captureBySourceId = (id: string) => `(async () => {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: ${JSON.stringify(id)} } } });
    const [track] = stream.getVideoTracks();
    await new Promise((r) => setTimeout(r, 300));
    const result = { readyState: track.readyState, settings: track.getSettings(), audio: stream.getAudioTracks().length };
    stream.getTracks().forEach((t) => t.stop());
    return result;
  } catch (error) {
    return { error: error.name, message: error.message };
  }
})()`;

describe('screen sources and displays', () => {
  it('lists the screen with a PNG thumbnail of the requested size, and the windows', async () => {
    const size = await screenSize();
    const sources = await shell.evaluate<DesktopSource[]>(
      'window.marlix.desktopCapturer.getSources({ types: ["screen", "window"], thumbnailSize: { width: 320, height: 200 } })',
    );
    const screens = sources.filter((s) => s.id.startsWith('screen:'));
    expect(screens).toEqual([{ id: 'screen:0:0', name: 'Entire screen', thumbnail: expect.any(String), display_id: '0' }]);
    const picture = decodeThumbnail(screens[0].thumbnail);
    const scale = Math.min(320 / size.width, 200 / size.height);
    expect([picture.width, picture.height]).toEqual([Math.round(size.width * scale), Math.round(size.height * scale)]);
    // The shell's own window is on the screen: the picture is not one flat colour.
    const colours = new Set<number>();
    for (let i = 0; i < picture.data.length; i += 4) colours.add(picture.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(5);

    const windows = sources.filter((s) => s.id.startsWith('window:'));
    expect(windows.length).toBeGreaterThanOrEqual(1);
    for (const w of windows) expect(w.id).toMatch(/^window:\d+:0$/);
    // Found by its id: a window of the application that another test left may still be listed.
    const ownId = Number.parseInt(await shell.xWindowId(), 16);
    const own = windows.find((w) => Number(w.id.split(':')[1]) === ownId);
    expect(own?.name).toMatch(/^Marlix v/);
    expect(decodeThumbnail(own!.thumbnail).width).toBeGreaterThan(0);
  });

  it('describes the display with the screen\'s geometry and the screen source\'s id', async () => {
    const size = await screenSize();
    const info = await shell.evaluate<MonitorInfo>('window.marlix.desktopCapturer.getMonitorInfo()');
    expect(info.count).toBe(1);
    expect(info.displays).toEqual([info.primary]);
    expect(info.primary).toMatchObject({ id: '0', bounds: { x: 0, y: 0, ...size }, scaleFactor: 1, rotation: 0 });
    const { workArea } = info.primary;
    expect(workArea.x).toBeGreaterThanOrEqual(0);
    expect(workArea.y).toBeGreaterThanOrEqual(0);
    expect(workArea.x + workArea.width).toBeLessThanOrEqual(size.width);
    expect(workArea.y + workArea.height).toBeLessThanOrEqual(size.height);
  });

  it('captures the screen by its source id as a live track', async () => {
    const size = await screenSize();
    const result = await shell.evaluate<{ readyState?: string; settings?: Record<string, unknown>; error?: string }>(captureBySourceId('screen:0:0'));
    expect(result.error).toBeUndefined();
    expect(result.readyState).toBe('live');
    expect(result.settings).toMatchObject({ displaySurface: 'monitor', width: size.width, height: size.height });
  });

  it('refuses to capture a single window, with the reason', async () => {
    const sources = await shell.evaluate<DesktopSource[]>('window.marlix.desktopCapturer.getSources({ types: ["window"], thumbnailSize: { width: 0, height: 0 } })');
    const result = await shell.evaluate<{ error?: string; message?: string }>(captureBySourceId(sources[0].id));
    expect(result).toEqual({ error: 'NotSupportedError', message: expect.stringContaining('single window cannot be captured') });
  });

  it('reports two displays and two screens when the screen is split into two monitors', async () => {
    const size = await screenSize();
    const [, first] = (await run('xrandr', ['--listmonitors'])).split('\n');
    const output = first.trim().split(/\s+/).pop()!;
    const half = Math.floor(size.width / 2);
    try {
      await run('xrandr', ['--setmonitor', 'mrx-left', `${half}/200x${size.height}/250+0+0`, output]);
      await run('xrandr', ['--setmonitor', 'mrx-right', `${size.width - half}/200x${size.height}/250+${half}+0`, 'none']);

      const info = await shell.evaluate<MonitorInfo>('window.marlix.desktopCapturer.getMonitorInfo()');
      expect(info.count).toBe(2);
      expect(info.displays.map((d) => d.bounds)).toEqual([
        { x: 0, y: 0, width: half, height: size.height },
        { x: half, y: 0, width: size.width - half, height: size.height },
      ]);

      const screens = await shell.evaluate<DesktopSource[]>('window.marlix.desktopCapturer.getSources({ types: ["screen"], thumbnailSize: { width: 150, height: 150 } })');
      expect(screens.map((s) => [s.id, s.name, s.display_id])).toEqual([
        ['screen:0:0', 'Screen 1', info.displays[0].id],
        ['screen:1:0', 'Screen 2', info.displays[1].id],
      ]);
      const picture = decodeThumbnail(screens[1].thumbnail);
      expect(picture.height).toBe(150);
      expect(picture.width).toBe(Math.round(((size.width - half) * 150) / size.height));

      // The browser picks its first screen by itself: the left monitor.
      const left = await shell.evaluate<{ readyState?: string; settings?: Record<string, unknown> }>(captureBySourceId('screen:0:0'));
      expect(left).toMatchObject({ readyState: 'live', settings: { displaySurface: 'monitor', width: half, height: size.height } });
      const right = await shell.evaluate<{ error?: string; message?: string }>(captureBySourceId('screen:1:0'));
      expect(right).toEqual({ error: 'NotSupportedError', message: expect.stringContaining('Only the first screen') });
    } finally {
      await run('xrandr', ['--delmonitor', 'mrx-right']).catch(() => '');
      await run('xrandr', ['--delmonitor', 'mrx-left']).catch(() => '');
    }
    expect((await shell.evaluate<MonitorInfo>('window.marlix.desktopCapturer.getMonitorInfo()')).count).toBe(1);
  });
});

describe('system resources, store and permissions', () => {
  it('answers load figures in range', async () => {
    const before = Date.now();
    const r = await shell.evaluate<SystemResources>('window.marlix.systemResources.check()');
    for (const figure of [r.cpuUsagePercent, r.memoryUsagePercent]) {
      expect(Number.isInteger(figure)).toBe(true);
      expect(figure).toBeGreaterThanOrEqual(0);
      expect(figure).toBeLessThanOrEqual(100);
    }
    expect(r.memoryUsagePercent).toBeGreaterThan(0);
    expect(r.totalMemoryGB).toBeCloseTo(os.totalmem() / 1024 ** 3, 0);
    expect(r.availableMemoryGB).toBeLessThanOrEqual(r.totalMemoryGB);
    expect(r.cpuCores).toBe(os.cpus().length);
    expect(r.cpuModel).toBe(os.cpus()[0]?.model ?? 'Unknown');
    expect(r.timestamp).toBeGreaterThanOrEqual(before);
  });

  it('answers null for an unknown key and keeps a value only encrypted in an owner-only file', async () => {
    expect(await shell.evaluate('window.marlix.secureStorage.get("no_such_key")')).toBeNull();
    await shell.evaluate('window.marlix.secureStorage.set("auth_token", "e2e-secret-token")');
    expect(await shell.evaluate('window.marlix.secureStorage.get("auth_token")')).toBe('e2e-secret-token');
    const file = path.join(shell.userDataDir, 'mrx-whitelabel-secure.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).not.toContain('e2e-secret-token');
    await shell.evaluate('window.marlix.secureStorage.clear()');
  });

  it('grants every permission on this system', async () => {
    expect(await shell.evaluate('window.marlix.permissions.checkAll()')).toEqual({ camera: 'granted', microphone: 'granted', screen: 'granted' });
    expect(await shell.evaluate('window.marlix.permissions.request("screen")')).toBe('granted');
  });
});

describe('the test setting for load figures', () => {
  it('replaces the measured percentages in the answer the UI gets', async () => {
    const other = await startShell({ env: { MRX_TEST_SYSTEM_RESOURCES: '{"cpuUsagePercent":93,"memoryUsagePercent":85}' } });
    try {
      const r = await other.evaluate<SystemResources>('window.marlix.systemResources.check()');
      expect(r).toMatchObject({ cpuUsagePercent: 93, memoryUsagePercent: 85, cpuCores: os.cpus().length });
    } finally {
      await other.stop();
    }
  });
});
