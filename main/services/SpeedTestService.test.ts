import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeedTestProgress } from '../../shared/types';
import { recordLog } from '../../utils/logger/recordLog';
import { createMemoryPlatform, type MemoryWindow } from '../platform/memory';
import { SpeedTestHandler } from '../ipc/handlers/SpeedTestHandler';
import { IPC_CHANNELS, IPC_EVENTS } from '../../shared/constants/channels';
import {
  locationLabel,
  medianOf,
  roundHalfUp,
  shouldMockSpeedTest,
  SpeedTestService,
  toMbps,
  type FetchLike,
} from './SpeedTestService';

/**
 * A fake network on a fake clock: each latency request takes the next sample, the download body
 * arrives in equal pieces at a fixed pace, each upload takes a fixed time.
 */
interface FakeNet {
  pings?: number[];
  pingStatus?: number;
  meta?: unknown;
  metaFails?: boolean;
  downStatus?: number;
  downNoBody?: boolean;
  /** Bytes per piece and milliseconds per piece of the download body. */
  downPiece?: { bytes: number; ms: number };
  /** Total download bytes the server has (a short body ends early). */
  downTotal?: number;
  upStatus?: number;
  upMs?: number;
  /** Called once the download has delivered this many pieces. */
  onDownPiece?: (n: number) => void;
}

function fakeNetwork(net: FakeNet) {
  const clock = { t: 1_000_000 };
  const calls: Array<{ url: string; method: string; size?: number }> = [];
  let pingIndex = 0;
  const fetchImpl: FetchLike = async (url, init) => {
    const method = init?.method ?? 'GET';
    calls.push({ url, method, size: init?.body instanceof Uint8Array ? init.body.byteLength : undefined });
    const signal = init?.signal;
    if (url.endsWith('/meta')) {
      if (net.metaFails) throw new TypeError('fetch failed');
      return new Response(JSON.stringify(net.meta ?? {}), { status: 200 });
    }
    if (url.endsWith('bytes=0')) {
      clock.t += net.pings?.[pingIndex++] ?? 10;
      return new Response('', { status: net.pingStatus ?? 200 });
    }
    if (url.includes('bytes=50000000')) {
      if (net.downStatus) return new Response('nope', { status: net.downStatus });
      if (net.downNoBody) return new Response(null, { status: 200 });
      const piece = net.downPiece ?? { bytes: 125_000, ms: 50 };
      let left = net.downTotal ?? 50_000_000;
      let n = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (signal?.aborted) return controller.error(signal.reason);
          if (left <= 0) return controller.close();
          const size = Math.min(piece.bytes, left);
          left -= size;
          clock.t += piece.ms;
          controller.enqueue(new Uint8Array(size));
          net.onDownPiece?.(++n);
        },
      }, { highWaterMark: 0 });
      return new Response(body, { status: 200 });
    }
    if (method === 'POST') {
      clock.t += net.upMs ?? 400;
      return new Response('{}', { status: net.upStatus ?? 200 });
    }
    throw new Error(`unexpected request ${url}`);
  };
  return { clock, calls, fetchImpl };
}

function serviceOn(net: FakeNet, env: NodeJS.ProcessEnv = {}) {
  const fake = fakeNetwork(net);
  const service = new SpeedTestService({ publicOrigin: 'https://speed.example', fetch: fake.fetchImpl, now: () => fake.clock.t, env });
  return { ...fake, service };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('speed arithmetic', () => {
  it('turns bytes and milliseconds into megabits per second, unrounded', () => {
    expect(toMbps(15_000_000, 6000)).toBe(20);
    expect(toMbps(1_000_000, 400)).toBe(20);
    expect(toMbps(1, 1)).toBeCloseTo(0.008, 10);
  });

  it.each([
    [9.46, 1, 9.5],
    [9.44, 1, 9.4],
    [9.45, 1, 9.5],
    [1.005, 2, 1.01],
    [9.5, 0, 10],
    [9.4, 0, 9],
    [37.5, 0, 38],
    [0, 1, 0],
  ])('rounds %d at %d decimals halves up to %d', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it('takes the middle of five latency samples', () => {
    expect(medianOf([40, 35, 300, 38, 37])).toBe(38);
  });

  it.each([
    [{ city: 'Frankfurt', colo: 'FRA', country: 'DE' }, 'Frankfurt, DE'],
    [{ city: '', colo: 'FRA', country: 'DE' }, 'FRA, DE'],
    [{ colo: 'FRA' }, 'FRA'],
    [{ country: 'DE' }, 'DE'],
    [{}, 'Cloudflare'],
    [null, 'Cloudflare'],
  ])('labels the location %j as %s', (meta, label) => {
    expect(locationLabel(meta)).toBe(label);
  });
});

describe('the mock decision', () => {
  it.each([
    [{ MOCK_SPEED_TEST: 'true' }, undefined, true],
    [{ MOCK_SPEED_TEST: 'false' }, 'true', false],
    [{ MOCK_SPEED_TEST: '' }, 'true', false],
    [{}, 'true', true],
    [{}, 'false', false],
    [{}, undefined, false],
    [{ NODE_ENV: 'development' }, undefined, false],
    [{ MOCK_SPEED_TEST: 'TRUE' }, undefined, false],
  ])('in the shell, env %j with the UI flag %s mocks: %s', (env, uiBuildFlag, expected) => {
    expect(shouldMockSpeedTest(true, { env, uiBuildFlag })).toBe(expected);
  });

  it.each([
    ['true', false, true],
    ['false', true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('for the UI, flag %s in development %s mocks: %s', (uiBuildFlag, development, expected) => {
    expect(shouldMockSpeedTest(false, { env: {}, uiBuildFlag, development })).toBe(expected);
  });

  it('reads the UI build flag from the flags file the UI build writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-flags-'));
    const file = path.join(dir, 'build-flags.json');
    fs.writeFileSync(file, JSON.stringify({ VITE_MOCK_SPEED_TEST: 'true' }));
    const fake = fakeNetwork({});
    const service = new SpeedTestService({ publicOrigin: 'https://speed.example', fetch: fake.fetchImpl, uiBuildFlagsFile: file, env: {} });
    const result = await service.runTest();
    expect(result.serverLocation).toBe('Development Mode');
    expect(fake.calls).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a run', () => {
  it('measures latency, download and upload on the public service and reports each phase in order', async () => {
    const { service, calls } = serviceOn({ pings: [40, 35, 300, 38, 37], meta: { city: 'Loopback', country: 'ZZ' } });
    const progress: SpeedTestProgress[] = [];
    const result = await service.runTest((p) => progress.push(p));

    expect(result).toMatchObject({ downloadSpeed: 20, uploadSpeed: 20, ping: 38, serverLocation: 'Loopback, ZZ' });
    expect(calls[0].url).toBe('https://speed.example/meta');
    expect(calls.slice(1, 6).map((c) => c.url)).toEqual(Array(5).fill('https://speed.example/__down?bytes=0'));
    expect(calls[6].url).toBe('https://speed.example/__down?bytes=50000000');
    expect(calls.slice(7).every((c) => c.url === 'https://speed.example/__up' && c.method === 'POST' && c.size === 1_000_000)).toBe(true);

    const pings = progress.filter((p) => p.type === 'ping');
    expect(pings).toEqual([0.2, 0.4, 0.6, 0.8, 1].map((v) => ({ type: 'ping', progress: v })));
    const downloads = progress.filter((p) => p.type === 'download');
    expect(downloads.at(-1)).toEqual({ type: 'download', progress: 1, speed: 20 });
    // Running records come at least 150 ms apart (every third 50 ms piece) and stay below 1.
    expect(downloads.length).toBe(Math.floor(6000 / 150) + 1);
    expect(downloads.slice(0, -1).every((p) => p.progress <= 0.99 && p.speed! > 0)).toBe(true);
    const uploads = progress.filter((p) => p.type === 'upload');
    // 400 ms per 1 MB request: 15 requests reach the 6000 ms mark.
    expect(uploads).toHaveLength(16);
    expect(uploads.at(-1)).toEqual({ type: 'upload', progress: 1, speed: 20 });
    expect(uploads[0]).toEqual({ type: 'upload', progress: 400 / 6000, speed: 20 });
    expect(progress.map((p) => p.type).join(',')).toMatch(/^(ping,){5}(download,)+(upload,)*upload$/);
    expect(service.getLastResult()).toEqual(result);
  });

  it('uses the backend paths right after the base address and labels the location itself', async () => {
    const { service, calls } = serviceOn({});
    const result = await service.runTest(undefined, 'http://backend.test:8080');
    expect(result.serverLocation).toBe('Marlix');
    expect(calls.some((c) => c.url.endsWith('/meta'))).toBe(false);
    expect(calls[0].url).toBe('http://backend.test:8080/api/v1/speedtest/down?bytes=0');
    expect(calls[5].url).toBe('http://backend.test:8080/api/v1/speedtest/down?bytes=50000000');
    expect(calls[6].url).toBe('http://backend.test:8080/api/v1/speedtest/up');
  });

  it('takes an empty base address as the public service', async () => {
    const { service, calls } = serviceOn({});
    await service.runTest(undefined, '');
    expect(calls[0].url).toBe('https://speed.example/meta');
  });

  it('ends the download measurement when a short body ends, and counts the upload that crosses 6000 ms', async () => {
    // 2 MB arrive in 100 ms; each upload takes 1700 ms, so the fourth starts at 5100 ms and ends at 6800 ms.
    const { service } = serviceOn({ downTotal: 2_000_000, downPiece: { bytes: 1_000_000, ms: 50 }, upMs: 1700 });
    const progress: SpeedTestProgress[] = [];
    const result = await service.runTest((p) => progress.push(p));
    expect(result.downloadSpeed).toBe(roundHalfUp(toMbps(2_000_000, 100), 1));
    expect(result.uploadSpeed).toBe(roundHalfUp(toMbps(4_000_000, 6800), 1));
    expect(progress.filter((p) => p.type === 'upload').map((p) => p.progress)).toEqual([1700 / 6000, 3400 / 6000, 5100 / 6000, 0.99, 1]);
  });

  it('survives a failing location request and a latency endpoint that answers 404', async () => {
    const { service } = serviceOn({ metaFails: true, pingStatus: 404, pings: [5, 5, 5, 5, 5] });
    const result = await service.runTest();
    expect(result.serverLocation).toBe('Cloudflare');
    expect(result.ping).toBe(5);
  });

  it.each([
    [{ downStatus: 404 }, 'Speed test failed: Download failed: HTTP 404'],
    [{ downNoBody: true }, 'Speed test failed: No response body for download test'],
    [{ upStatus: 500 }, 'Speed test failed: Upload failed: HTTP 500'],
  ])('fails on %j with the reason', async (net, text) => {
    const { service } = serviceOn(net);
    await expect(service.runTest()).rejects.toThrow(text);
    expect(service.isTestRunning()).toBe(false);
  });

  it('names a network failure by the platform description', async () => {
    const service = new SpeedTestService({
      publicOrigin: 'https://speed.example',
      env: {},
      fetch: async (url) => {
        if (url.endsWith('/meta')) return new Response('{}');
        throw new TypeError('fetch failed');
      },
    });
    await expect(service.runTest()).rejects.toThrow('Speed test failed: fetch failed');
  });

  it('refuses a second run while one runs and leaves the first alone', async () => {
    const { service } = serviceOn({});
    const first = service.runTest();
    await expect(service.runTest()).rejects.toThrow('Speed test already in progress');
    await expect(first).resolves.toMatchObject({ downloadSpeed: 20 });
  });

  it('ends with "Speed test cancelled" when cancelled during the download, and runs again afterwards', async () => {
    let service!: SpeedTestService;
    let cancels = 0;
    const made = serviceOn({ onDownPiece: (n) => n === 10 && cancels++ === 0 && service.cancelTest() });
    service = made.service;
    const progress: SpeedTestProgress[] = [];
    await expect(service.runTest((p) => progress.push(p))).rejects.toThrow(/^Speed test cancelled$/);
    expect(progress.some((p) => p.type === 'upload')).toBe(false);
    expect(service.isTestRunning()).toBe(false);
    await expect(service.runTest()).resolves.toMatchObject({ ping: 10 });
  });

  it('answers the fixed figures with three records at 1 in the mock', async () => {
    const { service, calls } = serviceOn({}, { MOCK_SPEED_TEST: 'true' });
    const progress: SpeedTestProgress[] = [];
    const started = Date.now();
    const result = await service.runTest((p) => progress.push(p));
    expect(Date.now() - started).toBeGreaterThanOrEqual(9);
    expect(result).toMatchObject({ downloadSpeed: 100, uploadSpeed: 100, ping: 1, serverLocation: 'Development Mode' });
    expect(progress).toEqual([
      { type: 'ping', progress: 1 },
      { type: 'download', progress: 1, speed: 100 },
      { type: 'upload', progress: 1, speed: 100 },
    ]);
    expect(calls).toEqual([]);
  });
});

describe('the speed-test requests', () => {
  let handler: SpeedTestHandler;
  let platform: ReturnType<typeof createMemoryPlatform>;
  let win: MemoryWindow;

  async function setUp(net: FakeNet, env: NodeJS.ProcessEnv = {}) {
    platform = createMemoryPlatform();
    win = (await platform.windows.create({ width: 1, height: 1, title: '', webSecurity: true, devTools: false })) as unknown as MemoryWindow;
    handler = new SpeedTestHandler();
    const fake = fakeNetwork(net);
    handler.setupHandlers(platform.ipc, { publicOrigin: 'https://speed.example', fetch: fake.fetchImpl, now: () => fake.clock.t, env });
    return fake;
  }

  it('answers whole numbers without a location and sends every record to the asking page before the reply', async () => {
    await setUp({ downPiece: { bytes: 118_250, ms: 50 }, pings: [12, 13, 14, 15, 16] });
    const reply = (await platform.invoke(IPC_CHANNELS.speedTest.run, { acceptLicense: true })) as { success: boolean; data: Record<string, number> };
    expect(reply.success).toBe(true);
    // 18.92 Mbps measured: 18.9 in the result, 19 in the reply.
    expect(reply.data).toEqual({ downloadSpeed: 19, uploadSpeed: 20, ping: 14, timestamp: expect.any(Number) });
    const records = platform.sent.filter((s) => s.channel === IPC_EVENTS.speedTestProgress);
    expect(records.length).toBeGreaterThan(10);
    expect(records.every((r) => r.webContentsId === win.id)).toBe(true);
  });

  it('refuses a second run, cancels a running one, and knows when nothing runs', async () => {
    const logged = recordLog();
    await setUp({ downPiece: { bytes: 100_000, ms: 50 } });
    expect(await platform.invoke(IPC_CHANNELS.speedTest.cancel)).toEqual({ success: false, error: 'No speed test in progress' });
    const first = platform.invoke(IPC_CHANNELS.speedTest.run, { acceptLicense: true });
    expect(await platform.invoke(IPC_CHANNELS.speedTest.run, { acceptLicense: true })).toEqual({ success: false, error: 'Speed test already in progress' });
    expect(await platform.invoke(IPC_CHANNELS.speedTest.cancel)).toEqual({ success: true });
    expect(await first).toEqual({ success: false, error: 'Speed test cancelled' });
    expect(logged).toContain('error [App] Speed test failed: Speed test cancelled');
  });

  it('passes a failure on with the service text', async () => {
    const logged = recordLog();
    await setUp({ downStatus: 404 });
    expect(await platform.invoke(IPC_CHANNELS.speedTest.run, { acceptLicense: true, baseUrl: 'http://b.test' })).toEqual({
      success: false,
      error: 'Speed test failed: Download failed: HTTP 404',
    });
    expect(logged).toContain('error [App] Speed test failed: Speed test failed: Download failed: HTTP 404');
  });

  it('drops the records once the asking window has closed, and still finishes the run', async () => {
    let closing: Promise<void> | null = null;
    await setUp({ onDownPiece: (n) => void (n === 1 && (closing = win.close())) });
    const reply = (await platform.invoke(IPC_CHANNELS.speedTest.run, { acceptLicense: true }, win)) as { success: boolean };
    await closing;
    expect(reply.success).toBe(true);
    const records = platform.sent.filter((s) => s.channel === IPC_EVENTS.speedTestProgress);
    expect(records.map((r) => (r.payload as SpeedTestProgress).type)).toEqual(['ping', 'ping', 'ping', 'ping', 'ping']);
  });
});
