import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route, type WebSocketRoute } from 'playwright-core';
import { BRIDGE_BINDING } from '../../../shared/constants/bridge';
import { appLogger } from '../../../utils/logger';
import { PAGE_LAYER, type PageLayerConfig } from '../../../shared/constants/pageLayer';
import type { ShellSettings } from '../../config';
import { resolveUserDataDir } from '../paths';
import { setAsDefaultProtocolClient } from '../protocolRegistration';
import { singleInstanceRequest } from '../singleInstance';
import { isLoopbackHost, matchesAny, patternToRegExp } from '../patterns';
import type {
  AlwaysOnTopLevel,
  AppEventName,
  BlockedInput,
  HeaderHook,
  InputFilterState,
  IpcEvent,
  IpcHandler,
  IpcListener,
  PermissionPolicy,
  Platform,
  PlatformWebContents,
  PlatformWindow,
  WindowEventName,
  WindowOptions,
  WindowSystemReport,
} from '../types';
import { X11Connection } from '../x11/connection';
import { X11GlobalShortcuts } from '../x11/globalShortcuts';
import { ALL_DESKTOPS, X11WindowManager, type X11WindowState } from '../x11/windowManager';
import { createX11Capture } from '../x11/screens';
import { findBrowser } from './browser';
import { createScreenMetricsCapture, READ_SCREEN_METRICS, type ScreenMetrics } from './screenMetrics';
import { descendantPids } from './processes';
import { relayWebSocket, safeOrigin, serveFromFolder } from './requests';
import { startTestControl } from './testControl';

/** The private origin that serves the exported UI. A reserved name never resolves, so nothing but the shell can answer it. */
export const APP_ORIGIN = 'https://app.marlix.invalid';

export interface ChromiumPlatformOptions {
  appRoot: string;
  settings: ShellSettings;
  /** The page layer's bundled source (bridge/preload.ts). */
  pageLayerSource: string;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface ChromiumPlatform extends Platform {
  /** The origin the window's page must come from (private origin, or the dev server's). */
  setAppOrigin(origin: string): void;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const { appRoot, settings } = options;
  const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
    name: string;
    productName?: string;
    version: string;
  };
  const userData = resolveUserDataDir();
  const appEvents = new EventEmitter();
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, Set<IpcListener>>();
  const switches: string[] = [];
  const headerHooks: Array<{ patterns: RegExp[]; hook: HeaderHook }> = [];
  let permissionPolicy: PermissionPolicy = { grantToAppOrigin: [] };
  let servedFolder: string | null = null;
  let appOrigin = APP_ORIGIN;
  let allowExternal: () => boolean = () => true;
  let quitting = false;
  let errorDialogOpen = false;
  let mainWindow: ChromiumWindow | null = null;
  let menuAccelerators: Array<{ accelerator: string; run: () => void }> = [];
  let x11: Promise<X11Connection | null> | null = null;

  const x11Connection = () => {
    if (!x11) {
      x11 =
        process.platform === 'linux' && process.env.DISPLAY
          ? X11Connection.open().catch((error) => {
              appLogger.warn('Window system not reachable; focus is read from the page instead:', error);
              return null;
            })
          : Promise.resolve(null);
    }
    return x11;
  };

  const isPackaged = fs.existsSync(path.join(appRoot, 'release.json'));

  const openExternal = async (url: string): Promise<void> => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('Not a valid address');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Only http and https addresses can be opened');
    const [command, args] = settings.externalOpener
      ? [settings.externalOpener, [parsed.href]]
      : process.platform === 'darwin'
        ? ['open', [parsed.href]]
        : process.platform === 'win32'
          ? ['rundll32', ['url.dll,FileProtocolHandler', parsed.href]]
          : ['xdg-open', [parsed.href]];
    await new Promise<void>((resolve, reject) => {
      // No shell: the address is one argument, never parsed as a command line.
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  };

  const launchArgs = () => {
    const args = [
      `--app=data:text/html,<title>${encodeURIComponent(pkg.productName ?? pkg.name)}</title>`,
      '--window-size=1200,800',
      '--no-first-run',
      '--no-default-browser-check',
      // The machine may have no network beyond its own services: keep the browser from calling home.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      // No desktop keyring prompt: the profile keeps no secrets of its own.
      '--password-store=basic',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      // The UI may use web-platform features still behind Chromium's experimental flag.
      '--enable-experimental-web-platform-features',
      ...switches,
      ...settings.extraBrowserArgs,
    ];
    if (process.getuid?.() === 0) args.push('--test-type');
    return args;
  };

  class ChromiumWindow implements PlatformWindow {
    readonly id = 1;
    private readonly events = new EventEmitter();
    private readonly blocked = new Set<(input: BlockedInput) => void>();
    context!: BrowserContext;
    page!: Page;
    private cdp!: CDPSession;
    private windowId = 0;
    private destroyed = false;
    private title: string;
    private inputFilter: InputFilterState = { reloadKeys: false, devToolsKeys: false, lockdown: false };
    private lastUrl: string | null = null;
    private restoreState: WindowState = 'normal';
    private recovering = false;
    private recoveries: number[] = [];
    private readonly dispatcher = `__mrx_${randomBytes(6).toString('hex')}`;
    readonly webContents: PlatformWebContents;

    constructor(private readonly options: WindowOptions) {
      this.title = options.title;
      const self = this;
      this.webContents = {
        id: 1,
        send(channel, payload) {
          self.dispatch(channel, payload);
        },
        isDestroyed: () => self.destroyed,
        getURL: () => (self.destroyed ? '' : self.page.url()),
      };
    }

    async launch(): Promise<void> {
      const executablePath = findBrowser(settings.browserPath);
      const profile = path.join(userData, 'Chromium');
      fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
      disablePasswordSaving(profile);
      this.context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: false,
        viewport: null,
        ignoreDefaultArgs: ['--enable-automation'],
        chromiumSandbox: process.getuid?.() !== 0,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: launchArgs(),
      });
      const context = this.context;
      await this.applyPermissions(context);
      await context.exposeBinding(BRIDGE_BINDING, (source, message) => this.onBinding(source, message));
      await context.addInitScript({ content: this.pageLayerScript() });
      await context.route(() => true, (route) => this.onRequest(route));
      await context.routeWebSocket(
        (url) => headerHooks.some((h) => matchesAny(url.href, h.patterns)),
        (ws) => this.relayWebSocket(ws),
      );
      context.on('page', (page) => {
        if (page !== this.page) this.onStrayPage(page);
      });
      this.page = context.pages()[0] ?? (await context.newPage());
      const page = this.page;
      this.cdp = await context.newCDPSession(page);
      // The driver fakes focus for every page; the kiosk and window controls need the real thing.
      await this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
      this.windowId = windowId;
      page.on('crash', () => void this.recover('the page crashed'));
      page.on('close', () => {
        // When the browser dies the driver reports the page and the context closed in one turn; a
        // window closed by the candidate closes its page first and the browser follows ~30 ms later.
        setImmediate(() => {
          if (quitting || this.recovering || page !== this.page) return;
          if (this.contextClosed) void this.recover('the browser exited');
          // A window that may not be closed (the lockdown) is opened again instead.
          else if (!this.closable) void this.recover('the window was closed while it may not be');
          else this.markClosed();
        });
      });
      this.contextClosed = false;
      context.on('close', () => {
        this.contextClosed = true;
        setTimeout(() => {
          if (!quitting && !this.recovering && !this.destroyed && context === this.context) void this.recover('the browser exited');
        }, 200);
      });
      page.on('framenavigated', (frame) => {
        // A child frame's layer starts from the state at launch: bring it up to date.
        if (frame !== page.mainFrame()) return void this.pushInputFilter([frame]);
        this.events.emit('page-load', frame.url());
      });
    }

    private contextClosed = false;

    private markClosed() {
      if (this.destroyed) return;
      this.destroyed = true;
      this.events.emit('closed');
      if (mainWindow === this) mainWindow = null;
      appEvents.emit('window-all-closed');
    }

    private async recover(reason: string): Promise<void> {
      if (this.recovering || quitting || this.destroyed) return;
      this.recovering = true;
      const now = Date.now();
      this.recoveries = this.recoveries.filter((t) => now - t < 60_000);
      this.recoveries.push(now);
      appLogger.error(`Main window lost (${reason}); opening it again on the same profile`);
      this.events.emit('crashed', reason);
      try {
        if (this.recoveries.length > 3) throw new Error('the window was lost more than three times within a minute');
        await this.context.close().catch(() => {});
        await this.launch();
        await this.pinTitle(this.title);
        await this.setWindowState('maximized').catch(() => {});
        if (this.lastUrl) await this.loadURL(this.startUrl());
        this.recovering = false;
        appLogger.info('Main window reopened');
        this.events.emit('recovered');
      } catch (error) {
        this.recovering = false;
        appLogger.error('Could not reopen the main window:', error);
        this.markClosed();
      }
    }

    /** After a crash the UI starts again from its index page, as after any load. */
    private startUrl(): string {
      if (!this.lastUrl) return 'about:blank';
      const u = new URL(this.lastUrl);
      return `${u.origin}/`;
    }

    private pageLayerScript(): string {
      const config: PageLayerConfig = {
        platform: process.platform,
        binding: BRIDGE_BINDING,
        dispatcher: this.dispatcher,
        appOrigin,
        title: this.title,
        inputFilter: { ...this.inputFilter },
        accelerators: menuAccelerators.map((a) => a.accelerator),
        settings: {
          ...(settings.backendOrigin ? { backendOrigin: settings.backendOrigin } : {}),
          aiServiceOrigin: settings.aiServiceOrigin,
          ...(settings.fontCssOrigin ? { fontCssOrigin: settings.fontCssOrigin } : {}),
          ...(settings.fontFilesOrigin ? { fontFilesOrigin: settings.fontFilesOrigin } : {}),
          ...(settings.testHeartbeatIntervalMs ? { heartbeatIntervalMs: String(settings.testHeartbeatIntervalMs) } : {}),
        },
      };
      return `(function(){${options.pageLayerSource}\n;__marlixPageLayer.install(${JSON.stringify(config)});})();`;
    }

    private async applyPermissions(context: BrowserContext) {
      const kinds = [...permissionPolicy.grantToAppOrigin];
      // Chromium asks before a page reaches this machine's own addresses; the sandbox lives there.
      const origins = [settings.backendOrigin, settings.aiServiceOrigin].filter(Boolean) as string[];
      const loopback = origins.some((o) => {
        try {
          return isLoopbackHost(new URL(o).hostname);
        } catch {
          return false;
        }
      });
      if (loopback) kinds.push('local-network-access');
      await context.clearPermissions();
      if (kinds.length > 0) await context.grantPermissions(kinds, { origin: appOrigin });
    }

    private async onBinding(source: { frame: import('playwright-core').Frame; page: Page }, message: unknown) {
      const frameUrl = source.frame.url();
      let origin = '';
      try {
        origin = new URL(frameUrl).origin;
      } catch {
        // about:blank and data: frames have no origin of their own
      }
      if (source.page !== this.page || source.frame !== this.page.mainFrame() || origin !== appOrigin) {
        appLogger.warn(`Refused a bridge request from outside the application's main frame (origin ${origin || 'none'})`);
        return { ok: false, error: "Refused: bridge requests are answered only for the application's own page" };
      }
      const msg = message as { kind?: string; channel?: string; payload?: unknown } | null;
      if (!msg || typeof msg.channel !== 'string') return { ok: false, error: 'Malformed bridge request' };
      const event: IpcEvent = { sender: this.webContents, frameUrl };
      if (msg.kind === 'send') {
        this.onInternalMessage(msg.channel, msg.payload);
        for (const listener of [...(listeners.get(msg.channel) ?? [])]) {
          try {
            listener(event, msg.payload);
          } catch (error) {
            appLogger.error(`Listener of ${msg.channel} failed:`, error);
          }
        }
        return { ok: true, value: undefined };
      }
      const handler = handlers.get(msg.channel);
      if (!handler) {
        // No reply at all: each bridge method then fails with its own default text.
        appLogger.warn(`No handler registered for ${msg.channel}`);
        return { ok: true, value: undefined };
      }
      try {
        return { ok: true, value: await handler(event, msg.payload) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    }

    private onInternalMessage(channel: string, payload: unknown) {
      if (channel === PAGE_LAYER.inputBlockedMessage) {
        for (const l of this.blocked) l({ ...(payload as BlockedInput), type: 'keyDown' });
      } else if (channel === PAGE_LAYER.acceleratorMessage) {
        const { index, accelerator } = (payload ?? {}) as { index?: number; accelerator?: string };
        const item = typeof index === 'number' ? menuAccelerators[index] : undefined;
        // The page names the shortcut it saw; only an item the shell installed runs.
        if (item && item.accelerator === accelerator) item.run();
      } else if (channel === PAGE_LAYER.windowFocusMessage) {
        if (!this.stopWatch) this.events.emit((payload as { focused?: boolean })?.focused ? 'focus' : 'blur');
      }
    }

    private async onRequest(route: Route): Promise<void> {
      const request = route.request();
      const url = request.url();
      try {
        if (request.isNavigationRequest()) {
          let frame: import('playwright-core').Frame | null = null;
          try {
            frame = request.frame();
          } catch {
            // A popup's first request can arrive before the driver knows its page.
            frame = null;
          }
          // "204 No Content" cancels a navigation without an error page: the document stays.
          if (!frame || frame.page() !== this.page) {
            await route.fulfill({ status: 204, body: '' });
            await this.handOutside(url, frame ? frame.page() : null);
            return;
          }
          if (frame === this.page.mainFrame() && !url.startsWith(`${appOrigin}/`) && !url.startsWith('data:')) {
            appLogger.warn(`Blocked a navigation of the main window away from the application (${safeOrigin(url)})`);
            await route.fulfill({ status: 204, body: '' });
            return;
          }
        }
        if (servedFolder && url.startsWith(`${APP_ORIGIN}/`)) {
          await serveFromFolder(route, servedFolder, url);
          return;
        }
        const hooks = headerHooks.filter((h) => matchesAny(url, h.patterns));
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

    private relayWebSocket(ws: WebSocketRoute) {
      const url = ws.url();
      let headers: Record<string, string> = { Origin: appOrigin };
      for (const { patterns, hook } of headerHooks) if (matchesAny(url, patterns)) headers = hook({ url, headers }) ?? headers;
      relayWebSocket(ws, headers);
    }

    private onStrayPage(page: Page) {
      // Any window but the main one closes at once; the page's navigation request says where it
      // wanted to go (onRequest hands that address outside). A blank one just closes.
      setTimeout(() => void page.close().catch(() => {}), 500);
    }

    private async handOutside(url: string, page: Page | null) {
      if (page) await page.close().catch(() => {});
      else await this.closeStrayTargets();
      if (!/^https?:/i.test(url)) {
        appLogger.warn('Refused a new window for a non-web address');
        return;
      }
      if (!allowExternal()) {
        appLogger.warn('Refused to open an outside address during the lockdown');
        return;
      }
      try {
        await openExternal(url);
        appLogger.info(`Opened an outside address in the system's browser (${safeOrigin(url)})`);
      } catch (error) {
        appLogger.warn("Could not hand an address to the system's browser:", (error as Error).message);
      }
    }

    /**
     * A popup opened without an opener never becomes a page the driver reports, yet it is a full
     * browser window with an address bar: close every page target but the main window's.
     */
    private async closeStrayTargets(): Promise<void> {
      try {
        const { targetInfo: own } = (await this.cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
        const { targetInfos } = (await this.cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
        for (const target of targetInfos) {
          if (target.type === 'page' && target.targetId !== own.targetId) {
            await this.cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
          }
        }
      } catch (error) {
        appLogger.warn('Could not close a stray browser window:', (error as Error).message);
      }
    }

    private dispatch(channel: string, payload: unknown) {
      if (this.destroyed || this.recovering || !this.page || this.page.isClosed()) return;
      this.page
        .evaluate(([d, c, p]) => (globalThis as unknown as Record<string, (c: unknown, p: unknown) => void>)[d as string]?.(c, p), [
          this.dispatcher,
          channel,
          payload,
        ] as const)
        .catch(() => {
          // The page may be loading or gone: an event for a page that is not there is dropped.
        });
    }

    private async getWindowState(): Promise<WindowState> {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      return (bounds.windowState ?? 'normal') as WindowState;
    }

    private async setWindowState(state: WindowState): Promise<void> {
      const current = await this.getWindowState();
      if (current === state) return;
      // Chromium refuses some direct transitions (minimised to maximised, full screen to anything).
      if (current !== 'normal' && state !== 'normal') {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      }
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    }

    async loadURL(url: string) {
      this.lastUrl = url;
      await this.page.goto(url, { waitUntil: 'domcontentloaded' });
    }

    async pinTitle(title: string) {
      this.title = title;
      this.dispatch(PAGE_LAYER.titleEvent, title);
    }

    async getTitle() {
      return this.page.title();
    }

    async maximize() {
      await this.setWindowState('maximized');
      this.events.emit('maximize');
    }

    async unmaximize() {
      await this.setWindowState('normal');
      this.events.emit('unmaximize');
    }

    async minimize() {
      const current = await this.getWindowState();
      if (current !== 'minimized') this.restoreState = current;
      await this.setWindowState('minimized');
      if (!this.stopWatch) this.events.emit('minimize');
    }

    async restore() {
      if ((await this.getWindowState()) !== 'minimized') {
        // The browser does not notice a minimise by the window manager; the window system does.
        await this.unminimizeInWindowSystem();
        return;
      }
      await this.setWindowState(this.restoreState);
      if (!this.stopWatch) this.events.emit('restore');
    }

    async focus() {
      const x = await x11Connection();
      const xid = x ? await this.xWindow(x) : null;
      if (x && xid) await x.sendRootMessage(xid, '_NET_ACTIVE_WINDOW', [2, 0, 0, 0, 0]);
      else await this.page.bringToFront();
    }

    async show() {
      await this.restore();
    }

    async setFullScreen(flag: boolean) {
      const before = await this.getWindowState();
      if (flag && before !== 'fullscreen' && before !== 'minimized') this.stateBeforeFullScreen = before;
      const target = flag ? 'fullscreen' : this.stateBeforeFullScreen;
      await this.setWindowState(target);
      // The browser keeps believing it is full screen after the window manager took it out (and the
      // other way round), so a request it thinks it has met goes to the window manager as well.
      if (before === target) await this.syncFullScreenInWindowSystem(flag);
      if (!this.stopWatch) this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    }

    async isMaximized() {
      return (await this.getWindowState()) === 'maximized';
    }

    async isMinimized() {
      const system = await this.readSystemState();
      if (system) return system.hidden;
      return (await this.getWindowState()) === 'minimized';
    }

    async isFullScreen() {
      const system = await this.readSystemState();
      if (system) return system.fullScreen;
      return (await this.getWindowState()) === 'fullscreen';
    }

    async isFocused() {
      const system = await this.readSystemState();
      if (system) return system.active;
      return (await this.hasSystemFocus()) ?? (await this.page.evaluate<boolean>('document.hasFocus()').catch(() => false));
    }

    async isVisible() {
      if (this.destroyed) return false;
      const system = await this.readSystemState();
      if (system) return !system.hidden;
      return (await this.getWindowState()) !== 'minimized';
    }

    /** Whether the window system's active window is ours; null when there is no window system to ask. */
    async hasSystemFocus(): Promise<boolean | null> {
      const x = await x11Connection();
      if (!x) return null;
      const active = await x.activeWindow();
      if (!active) return false;
      return (await this.xWindows(x)).includes(active);
    }

    private async xWindows(x: X11Connection): Promise<number[]> {
      return x.windowsOfPids(descendantPids(process.pid));
    }

    /** The X window of the main window: the browser's client window that carries our title. */
    async xWindow(x: X11Connection): Promise<number | null> {
      const wins = await this.xWindows(x);
      for (const w of wins) {
        const name = await x.getString(w, '_NET_WM_NAME').catch(() => null);
        if (name === this.title) return w;
      }
      return wins[0] ?? null;
    }

    isDestroyed() {
      return this.destroyed;
    }

    async setInputFilter(state: Partial<InputFilterState>) {
      this.inputFilter = { ...this.inputFilter, ...state };
      this.pushInputFilter();
    }

    getInputFilter() {
      return { ...this.inputFilter };
    }

    /** The filter state goes into every new page before its scripts (pushed again on each load). */
    reapplyInputFilter() {
      this.pushInputFilter();
    }

    /**
     * Every frame runs its own key filter, so every frame gets the state: a key typed into a
     * frame's text field never passes through the main frame's filter.
     */
    private pushInputFilter(frames?: import('playwright-core').Frame[]) {
      if (this.destroyed || this.recovering || !this.page || this.page.isClosed()) return;
      const state = { ...this.inputFilter };
      for (const frame of frames ?? this.page.frames()) {
        frame
          .evaluate(([d, c, p]) => (globalThis as unknown as Record<string, (c: unknown, p: unknown) => void>)[d as string]?.(c, p), [
            this.dispatcher,
            PAGE_LAYER.inputFilterEvent,
            state,
          ] as const)
          .catch(() => {
            // A frame that is going away needs no state.
          });
      }
    }

    onInputBlocked(listener: (input: BlockedInput) => void) {
      this.blocked.add(listener);
      return () => void this.blocked.delete(listener);
    }

    openDevTools() {
      // Chromium opens its developer tools for a page only through its own keyboard shortcut or
      // the --auto-open-devtools-for-tabs switch, which development mode passes at launch.
    }

    async close() {
      if (this.destroyed) return;
      this.destroyed = true;
      await this.context.close().catch(() => {});
      this.events.emit('closed');
      if (mainWindow === this) mainWindow = null;
    }

    // The lockdown's window settings, carried out by the window manager (EWMH) where there is one.
    // Every query reads the window system back: a request is no promise that it was honoured.
    private wm: X11WindowManager | null = null;
    private watchedXid: number | null = null;
    private stopWatch: (() => void) | null = null;
    private watchingRelaunches = false;
    private stateBeforeFullScreen: WindowState = 'normal';
    private kioskRequested = false;
    private aboveRequested = false;
    private allWorkspacesRequested = false;
    private minimizable = true;
    private closable = true;
    private warnedNoWindowSystem = false;

    /** The window manager and the main window's X window, or null without an X display. */
    private async systemWindow(): Promise<{ wm: X11WindowManager; xid: number } | null> {
      const x = await x11Connection();
      if (!x || this.destroyed) return null;
      if (!this.wm || this.wm.x !== x) this.wm = new X11WindowManager(x);
      const xid = this.watchedXid ?? (await this.xWindow(x).catch(() => null));
      return xid ? { wm: this.wm, xid } : null;
    }

    private async readSystemState(): Promise<X11WindowState | null> {
      const w = await this.systemWindow();
      if (!w) return null;
      const state = await w.wm.readState(w.xid).catch(() => null);
      return state && state.exists ? state : null;
    }

    /** Without a window manager to ask, a setting stays undone; the read-back queries then say so. */
    private async requireSystemWindow(setting: string): Promise<{ wm: X11WindowManager; xid: number } | null> {
      if (!(await x11Connection()) && !this.warnedNoWindowSystem) {
        this.warnedNoWindowSystem = true;
        appLogger.warn(`No window manager to carry out "${setting}" and the settings like it; they stay undone`);
      }
      // Null also while the browser is being relaunched; the settings are applied again once it is back.
      return this.systemWindow();
    }

    /**
     * Follows the main window in the window system and reports its changes (focus, minimise, full
     * screen, always on top) as window events, within milliseconds of the window manager's change.
     * Starts again on the browser's new window after a crash.
     */
    async watchWindowSystem(): Promise<void> {
      if (!this.watchingRelaunches) {
        this.watchingRelaunches = true;
        this.events.on('crashed', () => this.stopWindowSystemWatch());
        this.events.on('recovered', () => void this.watchWindowSystem());
        this.events.on('closed', () => this.stopWindowSystemWatch());
      }
      this.stopWindowSystemWatch();
      const x = await x11Connection();
      if (!x) return;
      const wm = (this.wm ??= new X11WindowManager(x));
      let xid: number | null = null;
      // The browser maps its window a moment after launch.
      for (let attempt = 0; attempt < 100 && !xid && !this.destroyed && !this.recovering; attempt++) {
        xid = await this.xWindow(x).catch(() => null);
        if (!xid) await new Promise((r) => setTimeout(r, 100));
      }
      if (!xid || this.destroyed || this.recovering) {
        if (!xid && !this.destroyed) appLogger.warn('The main window did not appear in the window system; window events come from the page');
        return;
      }
      try {
        const stop = await wm.watch(xid, (previous, next) => this.onWindowSystemChange(wm, xid!, previous, next));
        this.watchedXid = xid;
        this.stopWatch = stop;
      } catch (error) {
        appLogger.warn('Could not follow the main window in the window system:', error);
      }
    }

    private stopWindowSystemWatch() {
      this.stopWatch?.();
      this.stopWatch = null;
      this.watchedXid = null;
    }

    private onWindowSystemChange(wm: X11WindowManager, xid: number, previous: X11WindowState, next: X11WindowState) {
      if (!next.exists) {
        // The browser's window is gone; the page's close or the crash handling takes it from here.
        this.stopWindowSystemWatch();
        return;
      }
      if (previous.active !== next.active) this.events.emit(next.active ? 'focus' : 'blur');
      if (previous.hidden !== next.hidden) {
        this.events.emit(next.hidden ? 'minimize' : 'restore');
        // The window manager cannot be told to refuse a minimise: bring the window straight back.
        if (next.hidden && !this.minimizable) void wm.activate(xid).catch(() => {});
      }
      if (previous.fullScreen !== next.fullScreen) this.events.emit(next.fullScreen ? 'enter-full-screen' : 'leave-full-screen');
      if (previous.above !== next.above) this.events.emit('always-on-top-changed', next.above);
    }

    /**
     * The window manager carries a request out a moment after it arrives: wait until the window
     * system shows the state (or the time is up), so what is read next is the outcome.
     */
    private async settled(
      w: { wm: X11WindowManager; xid: number },
      reached: (state: X11WindowState) => boolean,
      timeoutMs = 300,
    ): Promise<boolean> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const state = await w.wm.readState(w.xid);
        if (!state.exists) return false;
        if (reached(state)) return true;
        if (Date.now() >= deadline) return false;
        await new Promise((r) => setTimeout(r, 10));
      }
    }

    private async unminimizeInWindowSystem(): Promise<void> {
      const w = await this.systemWindow();
      if (!w) return;
      const state = await w.wm.readState(w.xid);
      if (!state.exists || !state.hidden) return;
      await w.wm.activate(w.xid);
      await this.settled(w, (s) => !s.hidden);
    }

    private async syncFullScreenInWindowSystem(flag: boolean): Promise<void> {
      const w = await this.systemWindow();
      if (!w) return;
      const state = await w.wm.readState(w.xid);
      if (!state.exists || state.fullScreen === flag) return;
      await w.wm.setFullScreen(w.xid, flag);
      await this.settled(w, (s) => s.fullScreen === flag);
    }

    async setKiosk(flag: boolean) {
      this.kioskRequested = flag;
      await this.setFullScreen(flag);
      const w = await this.systemWindow();
      // The browser's own switch reaches the window manager asynchronously; insist until it shows.
      if (w && !(await this.settled(w, (s) => s.fullScreen === flag, 1000))) await this.syncFullScreenInWindowSystem(flag);
    }

    /** Kiosk mode as reached: asked for, and the window really full screen. */
    async isKiosk() {
      return this.kioskRequested && (await this.isFullScreen());
    }

    /** EWMH has one layer above ordinary windows; every level asks for it. */
    async setAlwaysOnTop(flag: boolean, _level: AlwaysOnTopLevel = 'floating') {
      this.aboveRequested = flag;
      const w = await this.requireSystemWindow('always on top');
      if (!w) return;
      await w.wm.setAbove(w.xid, flag);
      if (await w.wm.supports('_NET_WM_STATE_ABOVE')) await this.settled(w, (s) => s.above === flag);
    }

    async isAlwaysOnTop() {
      return (await this.readSystemState())?.above ?? false;
    }

    async setVisibleOnAllWorkspaces(flag: boolean) {
      this.allWorkspacesRequested = flag;
      const w = await this.requireSystemWindow('visible on all workspaces');
      if (!w) return;
      // Sticky only where the window manager supports it; the desktop number works everywhere.
      await w.wm.setSticky(w.xid, flag);
      if (flag) {
        await w.wm.setDesktop(w.xid, ALL_DESKTOPS);
        await this.settled(w, (s) => s.desktop === ALL_DESKTOPS);
      } else if ((await w.wm.readState(w.xid)).desktop === ALL_DESKTOPS) {
        // Back to the desktop the candidate is looking at, so the window stays in view.
        const desktop = await w.wm.currentDesktop();
        await w.wm.setDesktop(w.xid, desktop);
        await this.settled(w, (s) => s.desktop === desktop);
      }
    }

    async isVisibleOnAllWorkspaces() {
      return (await this.readSystemState())?.desktop === ALL_DESKTOPS;
    }

    /** The window manager minimises whatever it is told; while not minimisable the window comes straight back. */
    async setMinimizable(flag: boolean) {
      this.minimizable = flag;
    }

    isMinimizable() {
      return this.minimizable;
    }

    /**
     * The window manager's close goes to the browser, which closes its window; the shell opens it
     * again at once on the same profile (the lost-window handling). This records the wish for the
     * window-system report and for that handling.
     */
    async setClosable(flag: boolean) {
      this.closable = flag;
    }

    isClosable() {
      return this.closable;
    }

    setMenuBarVisibility(_visible: boolean) {
      // An application window of the browser has no menu bar to show or hide; the menu's
      // shortcuts are key rules of the page layer.
    }

    setAutoHideMenuBar(_hide: boolean) {
      // No menu bar (see setMenuBarVisibility).
    }

    async moveTop() {
      const w = await this.systemWindow();
      if (w) await w.wm.raise(w.xid);
      else await this.page.bringToFront();
    }

    async getWindowSystemReport(): Promise<WindowSystemReport> {
      const standIns = [
        'menu bar: an application window of the browser has none',
        'not minimisable: a minimised window is brought back at once',
        'not closable: a closed window is opened again at once',
      ];
      const w = await this.systemWindow();
      if (!w) {
        return { windowManager: null, refused: ['no window manager: always on top, every workspace, raise and focus requests'], standIns };
      }
      const refused = await w.wm.unsupported();
      if (refused.includes('_NET_WM_STATE_STICKY')) standIns.push('every workspace: _NET_WM_DESKTOP 0xFFFFFFFF in place of _NET_WM_STATE_STICKY');
      standIns.push('always on top at the screen-saver level: _NET_WM_STATE_ABOVE, the highest layer an application window can ask for');
      const state = await w.wm.readState(w.xid);
      const missed = (wanted: boolean, reached: boolean, hint: string) => {
        if (wanted && !reached && !refused.includes(hint)) refused.push(`${hint} (asked for, not in effect)`);
      };
      missed(this.kioskRequested, state.fullScreen, '_NET_WM_STATE_FULLSCREEN');
      missed(this.aboveRequested, state.above, '_NET_WM_STATE_ABOVE');
      missed(this.allWorkspacesRequested, state.desktop === ALL_DESKTOPS, '_NET_WM_DESKTOP');
      return { windowManager: await w.wm.windowManagerName(), refused, standIns };
    }

    on(event: WindowEventName, listener: (...args: unknown[]) => void) {
      this.events.on(event, listener);
      return () => void this.events.off(event, listener);
    }
  }

  const platform: ChromiumPlatform = {
    app: {
      name: pkg.name,
      productName: pkg.productName ?? pkg.name,
      version: pkg.version,
      isPackaged,
      os: process.platform,
      appRoot,
      argv: process.argv,
      getPath: (name) => (name === 'logs' ? path.join(userData, 'logs') : userData),
      appendSwitch(name, value) {
        switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
      },
      requestSingleInstanceLock: singleInstanceRequest(userData, (argv) => appEvents.emit('second-instance', argv)),
      setAsDefaultProtocolClient: (scheme) =>
        setAsDefaultProtocolClient(scheme, { isPackaged, appRoot, productName: pkg.productName ?? pkg.name }),
      on(event: AppEventName, listener) {
        appEvents.on(event, listener);
        return () => void appEvents.off(event, listener);
      },
      quit() {
        if (quitting) return;
        quitting = true;
        // A wedged browser must not keep the process alive: the quit ends within ten seconds.
        setTimeout(() => process.exit(0), 10_000).unref();
        void (async () => {
          const pending = appEvents.listeners('before-quit').map((l) => Promise.resolve().then(() => l()));
          await Promise.race([Promise.allSettled(pending), new Promise((r) => setTimeout(r, 3000))]);
          if (mainWindow) await mainWindow.close().catch(() => {});
          process.exit(0);
        })();
      },
      exit(code) {
        quitting = true;
        setTimeout(() => process.exit(code), 10_000).unref();
        void (async () => {
          if (mainWindow) await mainWindow.close().catch(() => {});
          process.exit(code);
        })();
      },
    },
    ipc: {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler(channel) {
        handlers.delete(channel);
      },
      on(channel, listener) {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(listener);
        return () => void set!.delete(listener);
      },
    },
    windows: {
      async create(opts) {
        const win = new ChromiumWindow(opts);
        await win.launch();
        mainWindow = win;
        win.on('page-load', () => win.reapplyInputFilter());
        void win.watchWindowSystem();
        return win;
      },
      async getFocused() {
        const win = mainWindow;
        if (!win || win.isDestroyed()) return null;
        const system = await win.hasSystemFocus().catch(() => null);
        if (system !== null) return system ? win : null;
        return (await win.page.evaluate<boolean>('document.hasFocus()').catch(() => false)) ? win : null;
      },
      getAll: () => (mainWindow && !mainWindow.isDestroyed() ? [mainWindow] : []),
    },
    session: {
      setPermissionPolicy(policy) {
        permissionPolicy = policy;
        appLogger.info(
          `Permission policy: ${policy.grantToAppOrigin.join(', ') || 'nothing'} granted to ${appOrigin}; every other kind and origin is denied`,
        );
      },
      addHeaderHook(patterns, hook) {
        headerHooks.push({ patterns: patterns.map(patternToRegExp), hook });
      },
    },
    shell: { openExternal },
    dialog: {
      showErrorBox(title, content) {
        process.stderr.write(`${title}\n${content}\n`);
        // A desktop without a dialog tool still gets the text on the console above. One dialog at a
        // time: a fault that repeats must not bury the exam window under dialogs.
        if (process.platform === 'linux' && process.env.DISPLAY && !errorDialogOpen) {
          errorDialogOpen = true;
          const child = spawn('xmessage', ['-center', `${title}\n\n${content}`], { detached: true, stdio: 'ignore' });
          child.on('error', () => (errorDialogOpen = false));
          child.on('exit', () => (errorDialogOpen = false));
          child.unref();
        }
      },
    },
    protocol: {
      serveFolder(folder) {
        servedFolder = folder;
        return `${APP_ORIGIN}/`;
      },
    },
    // The X server answers for screens and windows; elsewhere the page's view of its screen.
    capture:
      process.platform === 'linux' && process.env.DISPLAY
        ? createX11Capture(() => x11Connection())
        : createScreenMetricsCapture(async () =>
            mainWindow && !mainWindow.isDestroyed() ? mainWindow.page.evaluate<ScreenMetrics>(READ_SCREEN_METRICS) : null,
          ),
    setMenuAccelerators(items) {
      menuAccelerators = [...items];
      mainWindow?.webContents.send(PAGE_LAYER.acceleratorsEvent, items.map((i) => i.accelerator));
    },
    setExternalLinkPolicy(allow) {
      allowExternal = allow;
    },
    globalShortcut: new X11GlobalShortcuts(() => x11Connection()),
    setAppOrigin(origin) {
      appOrigin = origin;
    },
  };
  if (process.env.MRX_TEST_CONTROL_SOCKET) {
    startTestControl(process.env.MRX_TEST_CONTROL_SOCKET, () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow.page : null));
  }
  return platform;
}

/**
 * The browser must never offer to keep a candidate's password: its "Save password?" bubble would
 * sit over the exam window and store the secret in the profile. Preferences are read at launch.
 */
export function disablePasswordSaving(profile: string): void {
  const file = path.join(profile, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first launch, or a file the browser will rewrite anyway
  }
  prefs.credentials_enable_service = false;
  prefs.profile = { ...(prefs.profile ?? {}), password_manager_enabled: false };
  prefs.autofill = { ...(prefs.autofill ?? {}), profile_enabled: false, credit_card_enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}
