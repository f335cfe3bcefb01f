import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../../main/platform/chromium/browser';
import { browserEnvironment } from '../../main/platform/chromium/launch';
import { resolveServedPath } from '../../main/platform/serve';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');

/** The built UI (out/) over plain http on loopback: what a bare browser is compared on. */
export async function serveBuiltUi(): Promise<{ origin: string; close(): void }> {
  const root = path.join(REPO_ROOT, 'out');
  const server = http.createServer((req, res) => {
    const decision = resolveServedPath(root, new URL(req.url ?? '/', 'http://x').pathname);
    if (decision.kind !== 'file') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': decision.contentType });
    fs.createReadStream(decision.file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

export interface BareBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** `chromium --app=<url>` with a fresh profile, removed again on close. */
export async function launchBareBrowser(url: string): Promise<BareBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findBrowser(process.env.MRX_BROWSER_PATH ?? null),
    headless: false,
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    // Its temporary folder inside the profile, removed with it.
    env: browserEnvironment(profile),
    args: [`--app=${url}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    return {
      context,
      page,
      async close() {
        await context.close().catch(() => {});
        fs.rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context.close().catch(() => {});
    fs.rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/** Wall-clock time of the index document's first contentful paint, or null before it. */
export const FIRST_CONTENTFUL_PAINT = `(() => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? performance.timeOrigin + e.startTime : null; })()`;
