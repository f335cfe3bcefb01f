import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { listen, sendJson, writePaced, type Listening } from './http';

const run = promisify(execFile);

export interface UpdateFeedOptions {
  /** The version the feed offers (default far above any real one). */
  version?: string;
  releaseNotes?: string;
  /** Incompressible bytes added to the archive so a download takes a while and reports progress. */
  padBytes?: number;
  /** Caps the archive download at this many bytes per second. */
  rate?: number | null;
}

export interface UpdateFeedSandbox extends Listening {
  /** The manifest's address: what MRX_UPDATE_FEED_URL names. */
  feedUrl: string;
  version: string;
  archiveSize: number;
  archiveSha512: string;
  /** Serves the archive with one byte changed (same size), so its digest no longer matches. */
  setTampered(tampered: boolean): void;
  setRate(bytesPerSecond: number | null): void;
  /** Replaces fields of the served manifest (e.g. an older version); null restores it. */
  setManifestOverride(fields: Record<string, unknown> | null): void;
  requests: Array<{ path: string; at: number }>;
}

/**
 * The stand-in application inside the served archive: a release folder whose entry only records
 * that it was started (into "launched.json" beside it) and ends, so an install and its relaunch
 * can be checked without a second real shell.
 */
const STUB_MAIN = `const fs = require('node:fs');
const path = require('node:path');
const root = path.resolve(__dirname, '..');
const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
fs.writeFileSync(path.join(root, 'launched.json'), JSON.stringify({ version, argv: process.argv.slice(2), at: Date.now() }));
`;
const LAUNCHER = '#!/bin/sh\nHERE=$(cd "$(dirname "$0")" && pwd)\nexec "${NODE:-node}" "$HERE/dist/main.cjs" "$@"\n';

export async function startUpdateFeed(options: UpdateFeedOptions = {}): Promise<UpdateFeedSandbox> {
  const version = options.version ?? '99.0.0';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-feed-'));
  const stage = path.join(work, 'stage');
  fs.mkdirSync(path.join(stage, 'dist'), { recursive: true });
  const pkg = { name: 'mrx-whitelabel-app', productName: 'Marlix', version, main: 'dist/main.cjs' };
  fs.writeFileSync(path.join(stage, 'package.json'), JSON.stringify(pkg, null, 2));
  fs.writeFileSync(path.join(stage, 'release.json'), JSON.stringify({ name: pkg.name, version, builtAt: new Date().toISOString() }, null, 2));
  fs.writeFileSync(path.join(stage, 'dist', 'main.cjs'), STUB_MAIN);
  fs.writeFileSync(path.join(stage, 'dist', 'padding.bin'), randomBytes(options.padBytes ?? 2_000_000));
  fs.writeFileSync(path.join(stage, 'marlix'), LAUNCHER, { mode: 0o755 });
  const fileName = `marlix-${version}.tar.gz`;
  const archivePath = path.join(work, fileName);
  await run('tar', ['-czf', archivePath, '-C', stage, '.']);
  const archive = fs.readFileSync(archivePath);
  const tampered = Buffer.from(archive);
  const middle = Math.floor(tampered.length / 2);
  tampered[middle] ^= 0xff;
  const sha512 = createHash('sha512').update(archive).digest('hex');

  let serveTampered = false;
  let rate = options.rate ?? null;
  let override: Record<string, unknown> | null = null;
  const requests: UpdateFeedSandbox['requests'] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    requests.push({ path: url.pathname, at: Date.now() });
    if (req.method === 'GET' && url.pathname === '/latest.json') {
      return sendJson(res, 200, {
        version,
        url: fileName,
        size: archive.length,
        sha512,
        releaseNotes: options.releaseNotes ?? `Marlix ${version}`,
        releaseDate: new Date().toISOString(),
        ...override,
      });
    }
    if (req.method === 'GET' && url.pathname === `/${fileName}`) {
      const body = serveTampered ? tampered : archive;
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': body.length });
      void sendPaced(res, body, () => rate);
      return;
    }
    sendJson(res, 404, { error: 'not found' });
  });
  const listening = await listen(server);
  return {
    ...listening,
    feedUrl: `${listening.origin}/latest.json`,
    version,
    archiveSize: archive.length,
    archiveSha512: sha512,
    setTampered: (t) => void (serveTampered = t),
    setRate: (r) => void (rate = r),
    setManifestOverride: (fields) => void (override = fields),
    requests,
    close: async () => {
      await listening.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

function sendPaced(res: http.ServerResponse, body: Buffer, rate: () => number | null): Promise<void> {
  return writePaced(res, body.length, rate, (offset, n) => body.subarray(offset, offset + n));
}
