import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A listening server on a free loopback port, and its origin. */
export interface Listening {
  server: http.Server;
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function listen(server: http.Server, host = '127.0.0.1', port = 0): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return {
    server,
    port: address.port,
    origin: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

export async function readBody(req: http.IncomingMessage, limit = 50 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error('Request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Lets the app's private origin call the sandbox the way the real services allow it. */
export function allowCors(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'authorization, content-type, accept');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('access-control-max-age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}

const PACE_CHUNK = 64 * 1024;
const MIN_PACED_WRITE = 16 * 1024;

/**
 * Writes `total` bytes (each piece from `piece(offset, length)`) no faster than `rate()` bytes per
 * second (null: as fast as the socket takes them), until done or the client goes away.
 */
export async function writePaced(
  res: http.ServerResponse,
  total: number,
  rate: () => number | null,
  piece: (offset: number, length: number) => Buffer,
): Promise<void> {
  let gone = false;
  res.on('close', () => (gone = true));
  const start = Date.now();
  let sent = 0;
  while (sent < total && !gone) {
    let n = Math.min(PACE_CHUNK, total - sent);
    const limit = rate();
    if (limit !== null) {
      const allowed = Math.floor((limit * (Date.now() - start)) / 1000) - sent;
      if (allowed < Math.min(n, MIN_PACED_WRITE)) {
        await new Promise((r) => setTimeout(r, 4));
        continue;
      }
      n = Math.min(n, allowed);
    }
    const flushed = res.write(piece(sent, n));
    sent += n;
    if (!flushed && !gone) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  if (!gone) res.end();
}
