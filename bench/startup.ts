/**
 * Prints two ratios of the shell against a bare browser:
 *  - cold start to first paint of the start page, shell vs `chromium --app` on the same built page;
 *  - a bridge round trip (median of 1000 calls) vs a bare DevTools-protocol evaluate.
 * Run under an X display (scripts/with-display.sh) after `npm run build`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../main/platform/chromium/browser';
import { resolveServedPath } from '../main/platform/serve';
import { startShell, waitUntil } from '../e2e/support/shell';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = path.resolve(import.meta.dirname, '..');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const FCP = `(() => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e && document.querySelector('[data-testid=start-page]') ? performance.timeOrigin + e.startTime : null; })()`;

async function shellColdStart(): Promise<number> {
  const t0 = Date.now();
  const shell = await startShell({ waitFor: 'none' });
  try {
    const painted = await waitUntil(() => shell.evaluate<number | null>(FCP).catch(() => null), 30000, 'first paint');
    return painted - t0;
  } finally {
    await shell.stop();
  }
}

async function bareColdStart(origin: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-bench-'));
  const t0 = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findBrowser(process.env.MRX_BROWSER_PATH ?? null),
    headless: false,
    viewport: null,
    args: [`--app=${origin}/`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const painted = await waitUntil(() => page.evaluate<number | null>(FCP).catch(() => null), 30000, 'first paint');
    return painted - t0;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const server = http.createServer((req, res) => {
    const decision = resolveServedPath(path.join(root, 'out'), new URL(req.url ?? '/', 'http://x').pathname);
    if (decision.kind !== 'file') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': decision.contentType });
    fs.createReadStream(decision.file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`;

  const shellStarts: number[] = [];
  const bareStarts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    shellStarts.push(await shellColdStart());
    bareStarts.push(await bareColdStart(origin));
  }

  const shell = await startShell();
  const bridgeTimes = await shell.evaluate<number[]>(`(async () => { const t = []; for (let i = 0; i < 1000; i++) { const s = performance.now(); await window.marlix.app.getVersion(); t.push(performance.now() - s); } return t; })()`);
  await shell.stop();

  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findBrowser(process.env.MRX_BROWSER_PATH ?? null), headless: false, args: [`--app=${origin}/`] });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const cdp = await context.newCDPSession(page);
  const cdpTimes: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const s = performance.now();
    await cdp.send('Runtime.evaluate', { expression: '1', returnByValue: true });
    cdpTimes.push(performance.now() - s);
  }
  await context.close();
  server.close();

  const fmt = (n: number) => n.toFixed(2);
  console.log(`cold start to first paint (median of ${RUNS}): shell ${Math.round(median(shellStarts))} ms, bare --app ${Math.round(median(bareStarts))} ms, ratio ${fmt(median(shellStarts) / median(bareStarts))}`);
  console.log(`round trip (median of 1000): bridge ${fmt(median(bridgeTimes))} ms, bare CDP evaluate ${fmt(median(cdpTimes))} ms, ratio ${fmt(median(bridgeTimes) / median(cdpTimes))}`);
}

await main();
