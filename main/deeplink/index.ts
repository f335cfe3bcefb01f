import { IPC_EVENTS } from '../../shared/constants/channels';
import type { SittingAccessPayload } from '../../shared/types/ipc';
import { appLogger } from '../../utils/logger';
import type { PlatformWindow } from '../platform/types';

export const DEEP_LINK_SCHEME = 'marlix';
const SITTING_ACCESS_HOST = 'sitting-access';
const ARG_PREFIX = `${DEEP_LINK_SCHEME}://`;

/**
 * The one token that arrived while there was no window (or no listener) to take it. Memory only:
 * a sign-in token never touches the disk, and a newer link replaces an older one.
 */
let heldToken: string | null = null;

/** A sign-in link's token, or null when the text is not a well-formed sign-in link. */
export function parseDeepLink(raw: string): SittingAccessPayload | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // The parser lowers the scheme, but keeps the host of a non-special scheme as written.
  if (url.protocol !== `${DEEP_LINK_SCHEME}:`) return null;
  if (url.host !== SITTING_ACCESS_HOST) return null;
  const rest = url.pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  if (rest === '') return null;
  let token: string;
  try {
    // One decoding as a URI component: "+" is a plus, not a blank, and inner slashes stay.
    token = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (token === '') return null;
  return { token };
}

/** The first launch argument that is a link of our scheme, written in lower case as the system passes it. */
export function findDeepLinkArg(argv: readonly unknown[]): string | null {
  for (const arg of argv) {
    if (typeof arg === 'string' && arg.startsWith(ARG_PREFIX)) return arg;
  }
  return null;
}

/** Delivers a link's token to the window's page, or holds it until there is a window. */
export async function routeDeepLink(link: string, window: PlatformWindow | null | undefined): Promise<void> {
  const payload = parseDeepLink(link);
  if (!payload) {
    safeLog('warn', 'Ignoring unrecognised deep link');
    return;
  }
  if (!window || window.isDestroyed()) {
    safeLog('info', 'Buffering deep link until window is ready');
    heldToken = payload.token;
    return;
  }
  safeLog('info', 'Routing deep link to renderer');
  await deliver(window, payload.token);
}

/** Delivers the held token, if any, once the page has said that it listens. */
export async function flushPendingDeepLink(window: PlatformWindow | null | undefined): Promise<void> {
  if (heldToken === null) return;
  if (!window || window.isDestroyed()) return;
  // Taken before any wait, so two ready signals in quick succession deliver it once.
  const token = heldToken;
  heldToken = null;
  safeLog('info', 'Flushing buffered deep link to renderer');
  await deliver(window, token);
}

async function deliver(window: PlatformWindow, token: string): Promise<void> {
  await bringForward(window);
  const payload: SittingAccessPayload = { token };
  window.webContents.send(IPC_EVENTS.deepLinkSittingAccess, payload);
}

/** Restores a minimised window and focuses it; a window that refuses still gets the link. */
export async function bringForward(window: PlatformWindow): Promise<void> {
  try {
    if (await window.isMinimized()) await window.restore();
  } catch (error) {
    safeLog('warn', 'Could not restore the main window:', errorText(error));
  }
  try {
    await window.focus();
  } catch (error) {
    safeLog('warn', 'Could not focus the main window:', errorText(error));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function safeLog(level: 'info' | 'warn', message: string, ...args: unknown[]): void {
  try {
    appLogger[level](message, ...args);
  } catch {
    // A broken logger must not cost the candidate the sign-in link.
  }
}
