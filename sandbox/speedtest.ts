import http from 'node:http';
import { allowCors, listen, sendJson, writePaced, type Listening } from './http';

/** The most a download request may ask for; more than any real test wants. */
export const MAX_DOWNLOAD_BYTES = 200_000_000;
const CHUNK = Buffer.alloc(64 * 1024);

export interface SpeedTestMeta {
  city?: string;
  colo?: string;
  country?: string;
}

export interface SpeedTestRequestRecord {
  method: string;
  path: string;
  /** Bytes asked for (downloads) or received (uploads, once the body has been read). */
  bytes: number;
  at: number;
}

/** What both forms of the endpoints share: the throttle, forced answers and the record of requests. */
export interface SpeedTestControls {
  /** Caps both directions at this many bytes per second; null lifts the cap. */
  setRate(bytesPerSecond: number | null): void;
  rate(): number | null;
  /** Answers the download or upload requests with this status instead of serving them (null: serve). */
  setStatus(kind: 'down' | 'up', status: number | null): void;
  requests: SpeedTestRequestRecord[];
}

export interface SpeedTestSandbox extends Listening, SpeedTestControls {
  /** The backend's form of the endpoints lives under this origin too ("/api/v1/speedtest/..."). */
  setMeta(meta: SpeedTestMeta | null): void;
}


function createControls(initialRate: number | null): SpeedTestControls & { status: Record<'down' | 'up', number | null> } {
  let rate = initialRate;
  const status: Record<'down' | 'up', number | null> = { down: null, up: null };
  return {
    status,
    setRate(bytesPerSecond) {
      if (bytesPerSecond !== null && !(bytesPerSecond > 0)) throw new Error('A rate must be a positive number of bytes per second');
      rate = bytesPerSecond;
    },
    rate: () => rate,
    setStatus(kind, code) {
      status[kind] = code;
    },
    requests: [],
  };
}

/** Writes `total` zero bytes, no faster than the current rate, until done or the client goes away. */
function writeZeros(res: http.ServerResponse, total: number, rate: () => number | null): Promise<void> {
  return writePaced(res, total, rate, (_offset, n) => (n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n)));
}

/** Reads a request body, no faster than the current rate, and gives its length. */
function readPaced(req: http.IncomingMessage, rate: () => number | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      const limit = rate();
      if (limit === null) return;
      const due = (received / limit) * 1000 - (Date.now() - start);
      if (due > 1) {
        req.pause();
        setTimeout(() => req.resume(), due);
      }
    });
    req.on('end', () => resolve(received));
    req.on('error', reject);
  });
}

function serveDown(controls: ReturnType<typeof createControls>, url: URL, res: http.ServerResponse): void {
  const raw = url.searchParams.get('bytes') ?? '0';
  const bytes = /^\d+$/.test(raw) ? Number(raw) : NaN;
  controls.requests.push({ method: 'GET', path: url.pathname, bytes: Number.isFinite(bytes) ? bytes : -1, at: Date.now() });
  if (controls.status.down !== null) return sendJson(res, controls.status.down, { error: 'forced status' });
  if (!Number.isFinite(bytes) || bytes > MAX_DOWNLOAD_BYTES) return sendJson(res, 400, { error: 'bytes must be a whole number up to 200000000' });
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes, 'cache-control': 'no-store' });
  void writeZeros(res, bytes, controls.rate);
}

async function serveUp(controls: ReturnType<typeof createControls>, url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const record: SpeedTestRequestRecord = { method: 'POST', path: url.pathname, bytes: 0, at: Date.now() };
  controls.requests.push(record);
  if (controls.status.up !== null) {
    req.resume();
    return sendJson(res, controls.status.up, { error: 'forced status' });
  }
  record.bytes = await readPaced(req, controls.rate);
  sendJson(res, 200, { received: record.bytes });
}

/**
 * The backend's speed-test endpoints ("/api/v1/speedtest/down?bytes=N", "/api/v1/speedtest/up") as a
 * request handler a server can mount: it answers and returns true for those paths, false otherwise.
 */
export function createBackendSpeedTestRoutes(options: { rate?: number | null } = {}): SpeedTestControls & {
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
} {
  const controls = createControls(options.rate ?? null);
  return {
    ...controls,
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://sandbox');
      if (url.pathname === '/api/v1/speedtest/down' && req.method === 'GET') {
        serveDown(controls, url, res);
        return true;
      }
      if (url.pathname === '/api/v1/speedtest/up' && req.method === 'POST') {
        void serveUp(controls, url, req, res).catch(() => res.destroy());
        return true;
      }
      return false;
    },
  };
}

/**
 * A stand-in for the public speed-test service ("/__down", "/__up", "/meta") on a loopback port,
 * which also answers the backend's form of the endpoints, both behind one throttle.
 */
export async function startSpeedTestService(options: { rate?: number | null; meta?: SpeedTestMeta | null } = {}): Promise<SpeedTestSandbox> {
  const controls = createControls(options.rate ?? null);
  let meta: SpeedTestMeta | null = options.meta === undefined ? { city: 'Loopback', colo: 'LCL', country: 'ZZ' } : options.meta;
  const server = http.createServer((req, res) => {
    if (allowCors(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const path = url.pathname;
    if (req.method === 'GET' && (path === '/__down' || path === '/api/v1/speedtest/down')) return serveDown(controls, url, res);
    if (req.method === 'POST' && (path === '/__up' || path === '/api/v1/speedtest/up')) {
      void serveUp(controls, url, req, res).catch(() => res.destroy());
      return;
    }
    if (req.method === 'GET' && path === '/meta') {
      controls.requests.push({ method: 'GET', path, bytes: 0, at: Date.now() });
      return meta ? sendJson(res, 200, meta) : sendJson(res, 404, { error: 'no location' });
    }
    sendJson(res, 404, { error: 'not found' });
  });
  const listening = await listen(server);
  return {
    ...listening,
    setRate: controls.setRate,
    rate: controls.rate,
    setStatus: controls.setStatus,
    requests: controls.requests,
    setMeta(next) {
      meta = next;
    },
  };
}
