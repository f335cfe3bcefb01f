import fs from 'node:fs';
import type { SpeedTestProgress, SpeedTestResult } from '../../shared/types';

export const PING_SAMPLES = 5;
export const DOWNLOAD_BYTES = 50_000_000;
export const DOWNLOAD_MAX_MS = 6000;
export const UPLOAD_CHUNK_BYTES = 1_000_000;
export const UPLOAD_MAX_MS = 6000;
export const PROGRESS_INTERVAL_MS = 150;
export const REQUEST_TIMEOUT_MS = 8000;
export const DOWNLOAD_STALL_MS = DOWNLOAD_MAX_MS + 4000;
export const UPLOAD_STALL_MS = UPLOAD_MAX_MS + 4000;

export const DEV_MODE_SPEED_TEST_RESULTS = {
  DOWNLOAD_SPEED: 100,
  UPLOAD_SPEED: 100,
  PING: 1,
  SERVER_LOCATION: 'Development Mode',
} as const;

/** The UI build's variable that asks for the mock; the UI build writes it to `out/build-flags.json`. */
export const UI_MOCK_FLAG = 'VITE_MOCK_SPEED_TEST';
const MOCK_DELAY_MS = 10;
const CANCELLED = 'Speed test cancelled';

export interface MockSources {
  env?: NodeJS.ProcessEnv;
  /** The UI build's mock flag, undefined when the build did not set it. */
  uiBuildFlag?: string;
  development?: boolean;
}

/**
 * Whether a run answers the fixed development figures. The shell obeys MOCK_SPEED_TEST when it is
 * set at all, else the UI build's flag; only the UI side falls back to the development mode.
 */
export function shouldMockSpeedTest(isMainProcess = true, sources: MockSources = {}): boolean {
  const env = sources.env ?? process.env;
  if (isMainProcess) {
    const own = env.MOCK_SPEED_TEST;
    return (own !== undefined ? own : sources.uiBuildFlag) === 'true';
  }
  if (sources.uiBuildFlag === 'true') return true;
  if (sources.uiBuildFlag === 'false') return false;
  return sources.development ?? env.NODE_ENV === 'development';
}

/** The UI build's mock flag from the flags file the UI build leaves beside its pages; undefined when absent. */
export function readUiBuildFlag(file: string | null): string | undefined {
  if (!file) return undefined;
  try {
    const flags = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    const value = flags[UI_MOCK_FLAG];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Megabits (of 1 000 000 bits) per second, unrounded. */
export function toMbps(bytes: number, milliseconds: number): number {
  return (bytes * 8) / (milliseconds / 1000) / 1_000_000;
}

/** Rounds halves away from zero at the given decimals, on the decimal text rather than the binary value. */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  if (/e/i.test(String(value))) return Math.round(value * 10 ** decimals) / 10 ** decimals;
  const shifted = Math.round(Number(`${value}e${decimals}`));
  return Number(`${shifted}e-${decimals}`);
}

/** The median of the samples: the middle one of an odd count. */
export function medianOf(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export interface SpeedTestMeta {
  city?: string;
  colo?: string;
  country?: string;
}

/** "City, Country", the edge's code in place of a missing city, or the service's name. */
export function locationLabel(meta: SpeedTestMeta | null | undefined): string {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const place = text(meta?.city) ?? text(meta?.colo);
  const country = text(meta?.country);
  const parts = [place, country].filter((p): p is string => p !== undefined);
  return parts.length ? parts.join(', ') : 'Cloudflare';
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface SpeedTestServiceOptions {
  /** Origin of the public speed-test service. */
  publicOrigin: string;
  /** Where the UI build's flags file lives (its mock flag). */
  uiBuildFlagsFile?: string | null;
  fetch?: FetchLike;
  now?: () => number;
  env?: NodeJS.ProcessEnv;
}

type ProgressCallback = (progress: SpeedTestProgress) => void;

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** Measures latency, download and upload against the backend's endpoints or the public service. */
export class SpeedTestService {
  private isRunning = false;
  private lastResult: SpeedTestResult | null = null;
  private cancelled = false;
  private controller: AbortController | null = null;
  private downloadUrl = '';
  private uploadUrl = '';
  private locationUrl: string | null = null;
  private readonly fetchImpl: FetchLike;
  private readonly now: () => number;

  constructor(private readonly options: SpeedTestServiceOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  isTestRunning(): boolean {
    return this.isRunning;
  }

  getLastResult(): SpeedTestResult | null {
    return this.lastResult;
  }

  cancelTest(): void {
    this.cancelled = true;
    this.controller?.abort(new Error(CANCELLED));
  }

  destroy(): void {
    if (this.isRunning) this.cancelTest();
    this.lastResult = null;
  }

  async runTest(onProgress?: ProgressCallback, baseUrl?: string): Promise<SpeedTestResult> {
    if (this.isRunning) throw new Error('Speed test already in progress');
    this.isRunning = true;
    this.cancelled = false;
    this.controller = new AbortController();
    const report: ProgressCallback = (p) => onProgress?.(p);
    try {
      this.chooseAddresses(baseUrl);
      const mock = shouldMockSpeedTest(true, {
        env: this.options.env,
        uiBuildFlag: readUiBuildFlag(this.options.uiBuildFlagsFile ?? null),
      });
      if (mock) return await this.runMock(report);

      const serverLocation = await this.fetchServerLocation();
      this.throwIfCancelled();
      const ping = await this.measurePing(report);
      this.throwIfCancelled();
      const download = await this.measureDownload(report);
      this.throwIfCancelled();
      const upload = await this.measureUpload(report);
      this.throwIfCancelled();

      const result: SpeedTestResult = {
        downloadSpeed: roundHalfUp(download, 1),
        uploadSpeed: roundHalfUp(upload, 1),
        ping: roundHalfUp(ping),
        serverLocation,
        timestamp: Date.now(),
      };
      console.log('[SpeedTest] Result:', result);
      this.lastResult = result;
      return result;
    } catch (error) {
      if (this.cancelled) throw new Error(CANCELLED);
      console.error('[SpeedTest] Error during test:', error);
      throw new Error(`Speed test failed: ${errorText(error)}`);
    } finally {
      this.isRunning = false;
      this.controller = null;
    }
  }

  private chooseAddresses(baseUrl?: string): void {
    if (typeof baseUrl === 'string' && baseUrl !== '') {
      this.downloadUrl = `${baseUrl}/api/v1/speedtest/down?bytes=`;
      this.uploadUrl = `${baseUrl}/api/v1/speedtest/up`;
      this.locationUrl = null;
    } else {
      const origin = this.options.publicOrigin;
      this.downloadUrl = `${origin}/__down?bytes=`;
      this.uploadUrl = `${origin}/__up`;
      this.locationUrl = `${origin}/meta`;
    }
  }

  private async runMock(report: ProgressCallback): Promise<SpeedTestResult> {
    console.log('[SpeedTest] Development mode: returning mock values');
    await new Promise((r) => setTimeout(r, MOCK_DELAY_MS));
    this.throwIfCancelled();
    const { DOWNLOAD_SPEED, UPLOAD_SPEED, PING, SERVER_LOCATION } = DEV_MODE_SPEED_TEST_RESULTS;
    report({ type: 'ping', progress: 1 });
    report({ type: 'download', progress: 1, speed: DOWNLOAD_SPEED });
    report({ type: 'upload', progress: 1, speed: UPLOAD_SPEED });
    const result: SpeedTestResult = {
      downloadSpeed: DOWNLOAD_SPEED,
      uploadSpeed: UPLOAD_SPEED,
      ping: PING,
      serverLocation: SERVER_LOCATION,
      timestamp: Date.now(),
    };
    this.lastResult = result;
    return result;
  }

  throwIfCancelled(): void {
    if (this.cancelled) throw new Error(CANCELLED);
  }

  /** A signal that fires on the run's cancel or after the cap, whichever comes first. */
  reqSignal(capMs: number): AbortSignal {
    const run = this.controller?.signal;
    const cap = AbortSignal.timeout(capMs);
    return run ? AbortSignal.any([run, cap]) : cap;
  }

  async fetchServerLocation(): Promise<string> {
    if (this.locationUrl === null) return 'Marlix';
    try {
      const res = await this.fetchImpl(this.locationUrl, { signal: this.reqSignal(REQUEST_TIMEOUT_MS) });
      return locationLabel((await res.json()) as SpeedTestMeta);
    } catch {
      return 'Cloudflare';
    }
  }

  async measurePing(report: ProgressCallback): Promise<number> {
    const samples: number[] = [];
    for (let n = 1; n <= PING_SAMPLES; n++) {
      this.throwIfCancelled();
      const started = this.now();
      const res = await this.fetchImpl(`${this.downloadUrl}0`, { signal: this.reqSignal(REQUEST_TIMEOUT_MS) });
      samples.push(Math.round(this.now() - started));
      // Only the head counts; the empty body is released so the connection can be reused.
      res.body?.cancel().catch(() => {});
      report({ type: 'ping', progress: n / PING_SAMPLES });
    }
    return medianOf(samples);
  }

  async measureDownload(report: ProgressCallback): Promise<number> {
    const res = await this.fetchImpl(`${this.downloadUrl}${DOWNLOAD_BYTES}`, { signal: this.reqSignal(DOWNLOAD_STALL_MS) });
    if (!res.ok) {
      res.body?.cancel().catch(() => {});
      throw new Error(`Download failed: HTTP ${res.status}`);
    }
    if (!res.body) throw new Error('No response body for download test');
    const start = this.now();
    let bytes = 0;
    let lastReport = start;
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this.cancelled) break;
        bytes += value.byteLength;
        const now = this.now();
        const elapsed = now - start;
        if (now - lastReport >= PROGRESS_INTERVAL_MS) {
          report({ type: 'download', progress: Math.min(elapsed / DOWNLOAD_MAX_MS, 0.99), speed: toMbps(bytes, Math.max(elapsed, 1)) });
          lastReport = now;
        }
        if (elapsed >= DOWNLOAD_MAX_MS) break;
      }
    } finally {
      // Closing the transfer early is the point: the rest of the body is never wanted.
      reader.cancel().catch(() => {});
    }
    this.throwIfCancelled();
    const speed = toMbps(bytes, Math.max(this.now() - start, 1));
    report({ type: 'download', progress: 1, speed });
    return speed;
  }

  async measureUpload(report: ProgressCallback): Promise<number> {
    const body = new Uint8Array(UPLOAD_CHUNK_BYTES);
    const start = this.now();
    let bytes = 0;
    while (!this.cancelled) {
      if (this.now() - start >= UPLOAD_MAX_MS) break;
      const res = await this.fetchImpl(this.uploadUrl, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/octet-stream' },
        signal: this.reqSignal(UPLOAD_STALL_MS),
      });
      // The answer's body is drained so the connection stays usable for the next request.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`Upload failed: HTTP ${res.status}`);
      bytes += UPLOAD_CHUNK_BYTES;
      const elapsed = this.now() - start;
      report({ type: 'upload', progress: Math.min(elapsed / UPLOAD_MAX_MS, 0.99), speed: toMbps(bytes, Math.max(elapsed, 1)) });
    }
    this.throwIfCancelled();
    const speed = toMbps(bytes, Math.max(this.now() - start, 1));
    report({ type: 'upload', progress: 1, speed });
    return speed;
  }
}
