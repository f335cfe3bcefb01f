import fs from 'node:fs';
import type { Route, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { appLogger } from '../../../utils/logger';
import { resolveServedPath } from '../serve';

/** The origin of an address for log lines: paths and queries can carry tokens. */
export function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unparsable address';
  }
}

/** Answers a request of the private origin from the exported UI folder. */
export async function serveFromFolder(route: Route, folder: string, url: string, contentSecurityPolicy: string): Promise<void> {
  const decision = resolveServedPath(folder, new URL(url).pathname);
  if (decision.kind === 'file') {
    const body = await fs.promises.readFile(decision.file);
    const headers: Record<string, string> = { 'content-type': decision.contentType, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' };
    if (decision.contentType.startsWith('text/html')) headers['content-security-policy'] = contentSecurityPolicy;
    await route.fulfill({ status: 200, body, headers });
  } else {
    await route.fulfill({ status: decision.kind === 'forbidden' ? 403 : 404, body: '', headers: { 'content-type': 'text/plain' } });
  }
}

/** A close code one side may send on: 1005 and 1006 only describe what happened. */
const sendableCode = (code: number | undefined, fallback: number) =>
  code && code >= 1000 && code < 5000 && code !== 1005 && code !== 1006 ? code : fallback;

/**
 * The browser's handshake can't carry added headers, so a socket that needs them is opened by the
 * shell with those headers and relayed message for message to the page.
 */
export function relayWebSocket(ws: WebSocketRoute, headers: Record<string, string>): void {
  const url = ws.url();
  const protocols = ws.protocols();
  const upstream = new WebSocket(url, protocols.length > 0 ? protocols : undefined, { headers });
  const pending: Array<string | Buffer> = [];
  ws.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(m) : pending.push(m)));
  ws.onClose((code, reason) => upstream.close(sendableCode(code, 1000), reason));
  upstream.on('open', () => {
    for (const m of pending.splice(0)) upstream.send(m);
  });
  upstream.on('message', (data, isBinary) => ws.send(isBinary ? (data as Buffer) : data.toString()));
  upstream.on('close', (code, reason) => {
    void ws.close({ code: sendableCode(code, 1011), reason: reason.toString() }).catch(() => {});
  });
  upstream.on('error', (error) => {
    appLogger.warn(`Streaming connection to ${safeOrigin(url)} failed:`, error.message);
    void ws.close({ code: 1011, reason: 'upstream failed' }).catch(() => {});
  });
}
