import type { Frame, Page, Route, WebSocketRoute } from 'playwright-core';
import { appLogger } from '../../../utils/logger';
import { matchesAny } from '../patterns';
import type { HeaderHook } from '../types';
import { relayWebSocket, safeOrigin, serveFromFolder } from './requests';

/** What the routing of the window's requests needs to know of the window and the settings. */
export interface RequestRoutes {
  appOrigin(): string;
  /** The private origin whose requests are answered from the UI folder. */
  privateOrigin: string;
  servedFolder(): string | null;
  development: boolean;
  headerHooks: ReadonlyArray<{ patterns: RegExp[]; hook: HeaderHook }>;
  contentSecurityPolicy(): string;
  mainPage(): Page;
}

/**
 * Every request of the window passes here: navigations that would leave the application are
 * answered "204 No Content" (the document stays, no error page), the private origin is served from
 * the UI folder, and requests that match a header hook get their headers.
 */
export async function routeRequest(route: Route, routes: RequestRoutes): Promise<void> {
  const request = route.request();
  const url = request.url();
  const appOrigin = routes.appOrigin();
  const page = routes.mainPage();
  try {
    if (request.isNavigationRequest()) {
      let frame: Frame | null = null;
      try {
        frame = request.frame();
      } catch {
        // A popup's first request can arrive before the driver knows its page.
        frame = null;
      }
      // Another window got past the target guard: it loads nothing and closes (links to outside
      // addresses reach the system's browser through the guard's own report).
      if (!frame || frame.page() !== page) {
        await route.fulfill({ status: 204, body: '' });
        if (frame) await frame.page().close().catch(() => {});
        return;
      }
      // The launch page is a data: document; nothing else but the application's own.
      if (frame === page.mainFrame() && !url.startsWith(`${appOrigin}/`) && !url.startsWith('data:')) {
        appLogger.warn(`Blocked a navigation of the main window away from the application (${safeOrigin(url)})`);
        await route.fulfill({ status: 204, body: '' });
        return;
      }
      if (routes.development && url.startsWith(`${appOrigin}/`)) {
        // The development server's pages get the same policy, with what that server needs.
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': routes.contentSecurityPolicy() } });
        return;
      }
    }
    const folder = routes.servedFolder();
    if (folder && url.startsWith(`${routes.privateOrigin}/`)) {
      await serveFromFolder(route, folder, url, routes.contentSecurityPolicy());
      return;
    }
    const hooks = routes.headerHooks.filter((h) => matchesAny(url, h.patterns));
    if (hooks.length > 0) {
      let headers = await request.allHeaders();
      for (const { hook } of hooks) headers = hook({ url, headers }) ?? headers;
      await route.continue({ headers });
      return;
    }
    await route.continue();
  } catch (error) {
    // A request of a page that is closing can no longer be answered.
    appLogger.debug('Request routing failed:', (error as Error).message);
  }
}

export const hasHeaderHook = (url: string, routes: RequestRoutes) => routes.headerHooks.some((h) => matchesAny(url, h.patterns));

/** A socket whose handshake needs a hook's headers is opened by the shell and relayed. */
export function relayHookedWebSocket(ws: WebSocketRoute, routes: RequestRoutes): void {
  const url = ws.url();
  let headers: Record<string, string> = { Origin: routes.appOrigin() };
  for (const { patterns, hook } of routes.headerHooks) if (matchesAny(url, patterns)) headers = hook({ url, headers }) ?? headers;
  relayWebSocket(ws, headers);
}
