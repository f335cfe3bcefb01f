import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { BRIDGE_BINDING } from '../../../shared/constants/bridge';
import { appLogger } from '../../../utils/logger';
import { PAGE_LAYER, type GuardReport, type PageLayerConfig } from '../../../shared/constants/pageLayer';
import type { ShellSettings } from '../../config';
import { resolveUserDataDir } from '../paths';
import { setAsDefaultProtocolClient } from '../protocolRegistration';
import { singleInstanceRequest } from '../singleInstance';
import { DEEP_LINK_SCHEME } from '../../deeplink';
import { isLoopbackHost, patternToRegExp } from '../patterns';
import type {
  AlwaysOnTopLevel,
  AppEventName,
  BlockedInput,
  HeaderHook,
  InputFilterState,
  IpcHandler,
  IpcListener,
  PermissionPolicy,
  Platform,
  PlatformWebContents,
  PlatformWindow,
  WindowEventName,
  WindowOptions,
} from '../types';
import { X11Connection } from '../x11/connection';
import { X11GlobalShortcuts } from '../x11/globalShortcuts';
import { isInSight } from '../x11/windowManager';
import { createX11Capture } from '../x11/screens';
import { findBrowser } from './browser';
import { WindowSystem } from './windowSystem';
import { createScreenMetricsCapture, READ_SCREEN_METRICS, type ScreenMetrics } from './screenMetrics';
import { answerBridgeCall } from './bridgeBinding';
import { hasHeaderHook, relayHookedWebSocket, routeRequest, type RequestRoutes } from './requestRouting';
import { handToSystemBrowser, openInSystemBrowser } from './externalOpener';
import { chordText, GuardWorld, refusalText } from './guardWorld';
import { browserArguments, browserEnvironment, writeProfilePreferences } from './launch';
import { guardTargets } from './targets';
import { RelaunchPolicy } from './relaunchPolicy';
import { servedPagesPolicy } from '../contentSecurityPolicy';
import { startTestControl } from './testControl';
import { takeRealPageFocus } from './pageFocus';

/** The private origin that serves the exported UI. A reserved name never resolves, so nothing but the shell can answer it. */
export const APP_ORIGIN = 'https://app.marlix.invalid';
const DESTROYED_WINDOW_GRACE_MS = 150;

export interface ChromiumPlatformOptions {
  appRoot: string;
  settings: ShellSettings;
  /** The page layer's bundled source (bridge/preload.ts). */
  pageLayerSource: string;
  /** The guard's bundled source (bridge/guard), run in an isolated world of every frame. */
  guardSource: string;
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

  const globalShortcuts = new X11GlobalShortcuts(() => x11Connection());

  const isPackaged = fs.existsSync(path.join(appRoot, 'release.json'));

  const openExternal = (url: string) => openInSystemBrowser(url, settings.externalOpener);

  // Built once, on the first document served.
  let policy: string | null = null;
  const contentSecurityPolicy = () => (policy ??= servedPagesPolicy(settings, servedFolder, settings.development ? appOrigin : null));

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
    private inputFilter: InputFilterState = { reloadKeys: false, devToolsKeys: false, lockdown: false, browserSurfaces: false };
    private guard: GuardWorld | null = null;
    private historyReset = false;
    private lastUrl: string | null = null;
    private restoreState: WindowState = 'normal';
    private recovering = false;
    private readonly relaunches = new RelaunchPolicy();
    private stateBeforeFullScreen: WindowState = 'normal';
    readonly system: WindowSystem;
    private readonly routes: RequestRoutes = {
      appOrigin: () => appOrigin,
      privateOrigin: APP_ORIGIN,
      servedFolder: () => servedFolder,
      development: settings.development,
      headerHooks,
      contentSecurityPolicy,
      mainPage: () => this.page,
    };
    private readonly dispatcher = `__mrx_${randomBytes(6).toString('hex')}`;
    readonly webContents: PlatformWebContents;

    constructor(private readonly options: WindowOptions) {
      this.title = options.title;
      const self = this;
      this.system = new WindowSystem({
        x11: x11Connection,
        title: () => this.title,
        isGone: () => this.destroyed,
        isRecovering: () => this.recovering,
        emit: (event, ...args) => this.events.emit(event, ...args),
        on: (event, listener) => this.events.on(event, listener),
        setFullScreen: (flag) => this.setFullScreen(flag),
        bringToFront: () => this.page.bringToFront(),
        onDestroyed: () => this.onSystemWindowDestroyed(),
        shortcut: (keycode, state) => globalShortcuts.dispatch(keycode, state),
        hidesBrowserWindows: () => this.inputFilter.browserSurfaces,
      });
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
      writeProfilePreferences(profile);
      this.context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: false,
        viewport: null,
        ignoreDefaultArgs: ['--enable-automation'],
        chromiumSandbox: process.getuid?.() !== 0,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        // Nothing is saved from the window to the candidate's disk.
        acceptDownloads: false,
        args: browserArguments(pkg.productName ?? pkg.name, switches, settings),
        env: browserEnvironment(userData),
      });
      const context = this.context;
      await this.applyPermissions(context);
      await context.exposeBinding(BRIDGE_BINDING, (source, message) =>
        answerBridgeCall(source, message, {
          mainPage: () => this.page,
          appOrigin: () => appOrigin,
          sender: this.webContents,
          handlers,
          listeners,
          onInternalMessage: (channel, payload) => this.onInternalMessage(channel, payload),
        }),
      );
      await context.addInitScript({ content: this.pageLayerScript() });
      await context.route(() => true, (route) => routeRequest(route, this.routes));
      await context.routeWebSocket(
        (url) => hasHeaderHook(url.href, this.routes),
        (ws) => relayHookedWebSocket(ws, this.routes),
      );
      context.on('page', (page) => {
        // The target guard closes every other window before it loads; one that got this far goes too.
        if (page !== this.page) void page.close().catch(() => {});
      });
      this.page = context.pages()[0] ?? (await context.newPage());
      const page = this.page;
      this.cdp = await context.newCDPSession(page);
      // The driver fakes focus for every page; the kiosk, the window controls and the page's own
      // focus-loss reports need the real thing.
      if (!(await takeRealPageFocus(page, this.cdp))) appLogger.warn('The page keeps the driver\'s emulated focus: it will not see the window lose the focus');
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
      this.windowId = windowId;
      this.historyReset = false;
      this.guard = new GuardWorld(
        this.cdp,
        options.guardSource,
        { platform: process.platform, appOrigin, state: { ...this.inputFilter }, accelerators: menuAccelerators.map((a) => a.accelerator) },
        { onReport: (report, isTop) => this.onGuardReport(report, isTop) },
      );
      await this.guard.install();
      const { targetInfo } = (await this.cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await guardTargets(await context.browser()!.newBrowserCDPSession(), {
        mainTargetId: targetInfo.targetId,
        development: settings.development,
      });
      page.on('crash', () => void this.recover('the page crashed'));
      page.on('close', () => {
        // When the browser dies the driver reports the page and the context closed in one turn; a
        // window closed by the candidate closes its page first and the browser follows ~30 ms later.
        setImmediate(() => {
          if (quitting || this.recovering || page !== this.page) return;
          if (this.contextClosed) void this.recover('the browser exited');
          // A window that may not be closed (the lockdown) is opened again instead.
          else if (!this.system.isClosable()) void this.recover('the window was closed while it may not be');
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
        if (frame === page.mainFrame()) this.events.emit('page-load', frame.url());
      });
    }

    private contextClosed = false;

    /**
     * The browser's own close or crash destroys its X window too, and is reported by the driver a
     * moment later; a page still open after that moment lost its window to another program.
     */
    private onSystemWindowDestroyed() {
      const page = this.page;
      setTimeout(() => {
        if (quitting || this.recovering || this.destroyed || page !== this.page || page.isClosed()) return;
        if (!this.system.isClosable()) {
          void this.recover('another program destroyed the window');
          return;
        }
        appLogger.warn('Main window destroyed by another program; closing the browser behind it');
        this.markClosed();
        void this.context.close().catch(() => {});
      }, DESTROYED_WINDOW_GRACE_MS);
    }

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
      appLogger.error(`Main window lost (${reason}); opening it again on the same profile`);
      this.events.emit('crashed', reason);
      for (;;) {
        // A window that may not be closed is the lockdown's: giving it up would end the lockdown.
        const lockedDown = !this.system.isClosable();
        const step = this.relaunches.next(Date.now(), lockedDown);
        if (step.kind === 'give-up') {
          this.recovering = false;
          appLogger.error('Could not reopen the main window:', new Error('the window was lost more than three times within a minute'));
          this.markClosed();
          return;
        }
        if (step.delayMs > 0) {
          appLogger.warn(`Main window lost ${step.losses} times within a minute during the lockdown; opening it again in ${step.delayMs} ms`);
          await new Promise((r) => setTimeout(r, step.delayMs));
        }
        if (quitting || this.destroyed) {
          this.recovering = false;
          return;
        }
        try {
          await this.context.close().catch(() => {});
          await this.launch();
          await this.pinTitle(this.title);
          await this.setWindowState('maximized').catch(() => {});
          if (this.lastUrl) await this.loadURL(this.startUrl());
          this.recovering = false;
          appLogger.info('Main window reopened');
          this.events.emit('recovered');
          return;
        } catch (error) {
          if (lockedDown && !quitting) {
            appLogger.error('Could not reopen the main window; trying again, the lockdown is in force:', error);
            continue;
          }
          this.recovering = false;
          appLogger.error('Could not reopen the main window:', error);
          this.markClosed();
          return;
        }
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

    private onInternalMessage(channel: string, payload: unknown) {
      if (channel === PAGE_LAYER.windowFocusMessage) {
        if (!this.system.isWatching()) this.events.emit((payload as { focused?: boolean })?.focused ? 'focus' : 'blur');
      } else if (channel === PAGE_LAYER.screenCaptureMessage) {
        const phase = (payload as { phase?: unknown } | null)?.phase;
        if (phase === 'start' || phase === 'end') this.system.onScreenCapture(phase);
      } else if (channel === PAGE_LAYER.openExternalMessage) {
        const url = (payload as { url?: unknown } | null)?.url;
        if (typeof url === 'string') void this.handOutside(url);
      }
    }

    /** What the guard of a frame saw and refused; it comes from the shell's own isolated world. */
    private onGuardReport(report: GuardReport, isTop: boolean) {
      switch (report.kind) {
        case 'blocked': {
          const type = report.input.type === 'keyUp' ? 'keyUp' : 'keyDown';
          const input: BlockedInput = { ...report.input, type, rule: report.rule };
          if (report.rule !== 'lockdown') appLogger.info(`Refused a key of the browser's own (${report.rule}): ${chordText(input)}`);
          for (const l of this.blocked) l(input);
          return;
        }
        case 'accelerator': {
          const item = isTop ? menuAccelerators[report.index] : undefined;
          if (item && item.accelerator === report.accelerator) item.run();
          return;
        }
        case 'open':
          void this.handOutside(report.url);
          return;
        case 'refused':
          appLogger.info(refusalText(report, isTop));
      }
    }

    /** An address a link or script of the application wants in a new window. */
    private handOutside(url: string) {
      return handToSystemBrowser(url, { appOrigin, allowed: allowExternal(), opener: settings.externalOpener });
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
      // The launch page stays out of reach of a history step back.
      if (!this.historyReset && url.startsWith(`${appOrigin}/`)) {
        this.historyReset = true;
        await this.cdp.send('Page.resetNavigationHistory').catch(() => {});
      }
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
      if (!this.system.isWatching()) this.events.emit('minimize');
    }

    async restore() {
      if ((await this.getWindowState()) !== 'minimized') {
        // The browser does not notice a minimise by the window manager; the window system does.
        await this.system.bringIntoView();
        return;
      }
      await this.setWindowState(this.restoreState);
      if (!this.system.isWatching()) this.events.emit('restore');
    }

    async focus() {
      const x = await x11Connection();
      const xid = x ? await this.system.xWindow(x) : null;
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
      if (before === target) await this.system.syncFullScreen(flag);
      if (!this.system.isWatching()) this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    }

    async isMaximized() {
      return (await this.getWindowState()) === 'maximized';
    }

    async isMinimized() {
      const system = await this.system.readState();
      if (system) return system.hidden;
      return (await this.getWindowState()) === 'minimized';
    }

    async isFullScreen() {
      const system = await this.system.readState();
      if (system) return system.fullScreen;
      return (await this.getWindowState()) === 'fullscreen';
    }

    async isFocused() {
      const system = await this.system.readState();
      if (system) return system.active && isInSight(system);
      return (await this.system.hasSystemFocus()) ?? (await this.page.evaluate<boolean>('document.hasFocus()').catch(() => false));
    }

    async isVisible() {
      if (this.destroyed) return false;
      const system = await this.system.readState();
      if (system) return isInSight(system);
      return (await this.getWindowState()) !== 'minimized';
    }

    isDestroyed() {
      return this.destroyed;
    }

    async setInputFilter(state: Partial<InputFilterState>) {
      this.inputFilter = { ...this.inputFilter, ...state };
      if (this.destroyed || this.recovering) return;
      // A rule the page did not take must not be reported as in force (the lockdown answers on it).
      await this.guard?.setState({ ...this.inputFilter }).catch((error) => {
        appLogger.warn('Could not update the key rules of the window:', (error as Error).message);
        throw error;
      });
    }

    getInputFilter() {
      return { ...this.inputFilter };
    }

    setAccelerators(list: string[]) {
      void this.guard?.setAccelerators(list).catch(() => {});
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

    // The lockdown's window settings are the window system's to carry out.
    setKiosk(flag: boolean) {
      return this.system.setKiosk(flag);
    }
    isKiosk() {
      return this.system.isKiosk();
    }
    setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel) {
      return this.system.setAlwaysOnTop(flag, level);
    }
    isAlwaysOnTop() {
      return this.system.isAlwaysOnTop();
    }
    setVisibleOnAllWorkspaces(flag: boolean) {
      return this.system.setVisibleOnAllWorkspaces(flag);
    }
    isVisibleOnAllWorkspaces() {
      return this.system.isVisibleOnAllWorkspaces();
    }
    setMinimizable(flag: boolean) {
      return this.system.setMinimizable(flag);
    }
    isMinimizable() {
      return this.system.isMinimizable();
    }
    setClosable(flag: boolean) {
      return this.system.setClosable(flag);
    }
    isClosable() {
      return this.system.isClosable();
    }
    moveTop() {
      return this.system.moveTop();
    }
    getWindowSystemReport() {
      return this.system.getWindowSystemReport();
    }

    setMenuBarVisibility(_visible: boolean) {
      // An application window of the browser has no menu bar to show or hide; the menu's
      // shortcuts are key rules of the guard.
    }

    setAutoHideMenuBar(_hide: boolean) {
      // No menu bar (see setMenuBarVisibility).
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
      requestSingleInstanceLock: singleInstanceRequest(
        userData,
        (argv) => appEvents.emit('second-instance', argv),
        // All the running instance does with a later launch is take its link.
        (argv) => argv.filter((a) => a.startsWith(`${DEEP_LINK_SCHEME}://`)),
      ),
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
        void win.system.watch();
        return win;
      },
      async getFocused() {
        const win = mainWindow;
        if (!win || win.isDestroyed()) return null;
        const system = await win.system.hasSystemFocus().catch(() => null);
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
      mainWindow?.setAccelerators(items.map((i) => i.accelerator));
    },
    setExternalLinkPolicy(allow) {
      allowExternal = allow;
    },
    globalShortcut: globalShortcuts,
    setAppOrigin(origin) {
      appOrigin = origin;
    },
  };
  if (process.env.MRX_TEST_CONTROL_SOCKET) {
    startTestControl(process.env.MRX_TEST_CONTROL_SOCKET, () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow.page : null));
  }
  return platform;
}
