import path from 'node:path';
import fs from 'node:fs';
import { IPC_CHANNELS, IPC_MESSAGES } from '../shared/constants/channels';
import type { IpcResult } from '../shared/types';
import { appLogger, setUnhandledErrorDialog, windowLogger } from '../utils/logger';
import type { ShellSettings } from './config';
import { bringForward, DEEP_LINK_SCHEME, findDeepLinkArg, flushPendingDeepLink, routeDeepLink } from './deeplink';
import { AiProctoringHandler } from './ipc/handlers/AiProctoringHandler';
import { ChatHandler } from './ipc/handlers/ChatHandler';
import { DesktopCapturerHandler } from './ipc/handlers/DesktopCapturerHandler';
import { KioskHandler } from './ipc/handlers/KioskHandler';
import { PermissionHandler } from './ipc/handlers/PermissionHandler';
import { speedTestHandler } from './ipc/handlers/SpeedTestHandler';
import { StorageHandler } from './ipc/handlers/StorageHandler';
import { SystemResourceHandler } from './ipc/handlers/SystemResourceHandler';
import { UpdaterHandler } from './ipc/handlers/UpdaterHandler';
import { WindowHandler } from './ipc/handlers/WindowHandler';
import { buildMenuTemplate, roles, SHELL_ACCELERATORS } from './menu';
import type { Platform, PlatformWindow } from './platform/types';

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 800;
const DEV_SERVER_RETRY_MS = 1000;
/** Exit code with which the development shell asks its runner (scripts/dev.mjs) to start it again. */
export const RESTART_EXIT_CODE = 75;

export function windowTitle(version: string): string {
  return `Marlix v${version}`;
}

/**
 * The shell's start-up and lifecycle. It owns the main window and registers every request family
 * before the window exists, so the UI never sends a request that nothing answers.
 */
export class Shell {
  mainWindow: PlatformWindow | null = null;
  private windowCreatedOnce = false;
  private appOrigin = '';
  private devWatcher: fs.FSWatcher | null = null;

  constructor(
    readonly platform: Platform,
    readonly settings: ShellSettings,
  ) {}

  /** Everything that happens before the platform is ready. */
  prepare(): void {
    const { platform, settings } = this;
    // Speech synthesis has voices on Linux only through the system's speech service.
    this.platform.app.appendSwitch('enable-speech-dispatcher');
    if (!settings.development) this.configureDns();
    if (settings.development) {
      this.watchOwnBuild();
      this.appOrigin = `http://localhost:${settings.devServerPort}`;
      platform.app.appendSwitch('auto-open-devtools-for-tabs');
    } else {
      this.appOrigin = new URL(platform.protocol.serveFolder(path.join(platform.app.appRoot, 'out'))).origin;
    }
    (platform as Platform & { setAppOrigin?: (o: string) => void }).setAppOrigin?.(this.appOrigin);
    if (settings.registerScheme) void platform.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    // Sign-in links can arrive before readiness; a held one goes out only on the page's ready signal.
    platform.app.on('second-instance', (argv) => void this.onSecondInstance(argv));
    platform.app.on('open-url', (url) => void routeDeepLink(String(url), this.mainWindow));
    platform.ipc.on(IPC_MESSAGES.deepLinkRendererReady, () => void flushPendingDeepLink(this.mainWindow));
    platform.app.on('before-quit', () => this.onBeforeQuit());
    platform.app.on('window-all-closed', () => this.onAllWindowsClosed());
    platform.app.on('activate', () => void this.onActivate());
    if (!settings.development) {
      setUnhandledErrorDialog((error) =>
        platform.dialog.showErrorBox('Marlix ran into a problem', error instanceof Error ? error.message : String(error)),
      );
    }
  }

  private configureDns(): void {
    const servers = this.settings.dnsServers;
    if (servers.length === 0) return;
    // Chromium takes resolvers only as DNS-over-HTTPS templates; plain addresses cannot be applied.
    const templates = servers.filter((s) => s.startsWith('https://'));
    if (templates.length === 0) {
      const text = `DNS servers not applied (${servers.join(', ')}): the browser accepts only DNS-over-HTTPS templates; the system's resolvers are used`;
      // The built-in default is no one's mistake: only a value someone set deserves a warning.
      if (this.settings.dnsServersConfigured) appLogger.warn(text);
      else appLogger.info(`Built-in ${text}`);
      return;
    }
    this.platform.app.appendSwitch('enable-features', `DnsOverHttps:Fallback/true/Templates/${encodeURIComponent(templates.join(' '))}`);
    appLogger.info(`DNS servers configured: ${templates.join(', ')}`);
  }

  private watchOwnBuild(): void {
    const built = path.join(this.platform.app.appRoot, 'dist');
    try {
      this.devWatcher = fs.watch(built, { persistent: false }, (_event, file) => {
        if (!file || !String(file).endsWith('.cjs')) return;
        appLogger.info('Shell build changed; restarting');
        this.platform.app.exit(RESTART_EXIT_CODE);
      });
    } catch (error) {
      appLogger.warn('Could not watch the shell build for restarts:', error);
    }
  }

  /** Ready-time set-up, in this exact order. */
  async onAppReady(): Promise<void> {
    const { platform } = this;
    appLogger.info('App ready, initializing...');

    platform.session.setPermissionPolicy({ grantToAppOrigin: ['camera', 'microphone'] });

    this.registerRequestFamilies();
    if (platform.app.isPackaged) {
      // Nothing waits for it: no sitting can exist yet, and the window must not wait on the network.
      UpdaterHandler.checkOnLaunch().catch((error) => appLogger.error('Launch update check failed:', error));
    }

    platform.ipc.handle(IPC_CHANNELS.app.getVersion, (): IpcResult<string> => ({ success: true, data: platform.app.version }));
    platform.ipc.handle(IPC_CHANNELS.app.quit, (): IpcResult => {
      appLogger.info('App quit requested via IPC');
      // The reply leaves first; the quit waits for the next turn of the event loop.
      setImmediate(() => platform.app.quit());
      return { success: true };
    });
    appLogger.info('IPC handlers registered');

    this.createApplicationMenu();
    // The window does not exist yet, so a launch link is held for the page's ready signal.
    const launchLink = findDeepLinkArg(platform.app.argv);
    if (launchLink) await routeDeepLink(launchLink, this.mainWindow);
    await this.createWindow();
  }

  private registerRequestFamilies(): void {
    const { platform } = this;
    StorageHandler.setupHandlers(platform.ipc);
    PermissionHandler.setupHandlers(platform.ipc, platform);
    new DesktopCapturerHandler(platform.capture).setupHandlers(platform.ipc, platform.app);
    speedTestHandler.setupHandlers(platform.ipc, {
      publicOrigin: this.settings.speedTestOrigin,
      uiBuildFlagsFile: path.join(platform.app.appRoot, 'out', 'build-flags.json'),
    });
    KioskHandler.setupHandlers(platform.ipc, platform);
    WindowHandler.setupHandlers(platform.ipc, platform);
    SystemResourceHandler.setupHandlers(platform.ipc, this.settings.testSystemResources);
    ChatHandler.setupHandlers(platform.ipc, platform, { debug: this.settings.development, extraCaFile: this.settings.extraCaFile });
    appLogger.info('Chat handlers registered');
    AiProctoringHandler.setupHandlers(platform.ipc, platform, this.settings.aiServiceOrigin);
    appLogger.info('AI proctoring handler registered');
    UpdaterHandler.setupHandlers(platform.ipc, platform, { feedUrl: this.settings.updateFeedUrl });
  }

  createApplicationMenu(): void {
    const { platform, settings } = this;
    const menu = buildMenuTemplate(platform.app.os, settings.development, platform.app.productName);
    const actions: Partial<Record<string, () => void>> = {
      quit: () => platform.app.quit(),
      minimize: () => void this.mainWindow?.minimize().catch(() => {}),
      hide: () => void this.mainWindow?.minimize().catch(() => {}),
    };
    const items = roles(menu)
      .filter((role) => SHELL_ACCELERATORS[role] && actions[role])
      .map((role) => ({ accelerator: SHELL_ACCELERATORS[role]!, run: actions[role]! }));
    platform.setMenuAccelerators(items);
    if (settings.development) appLogger.info('Application menu created (development mode - all menus visible)');
  }

  async createWindow(): Promise<void> {
    const { platform, settings } = this;
    appLogger.info('Creating main window');
    const title = windowTitle(platform.app.version);
    const win = await platform.windows.create({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      title,
      webSecurity: !settings.development,
      devTools: settings.development,
    });
    this.mainWindow = win;
    this.windowCreatedOnce = true;
    await win.pinTitle(title);
    await win.setInputFilter({ reloadKeys: true, devToolsKeys: !settings.development, browserSurfaces: !settings.development });
    win.on('closed', () => {
      windowLogger.info('Main window closed');
      if (this.mainWindow === win) this.mainWindow = null;
    });

    if (settings.development) {
      win.openDevTools();
      void this.loadDevServer(win);
    } else {
      await win.loadURL(`${this.appOrigin}/`);
    }
    await win.maximize();
    // The lockdown acts on this window even while another application has the focus.
    KioskHandler.registerWindow(win);
  }

  private async loadDevServer(win: PlatformWindow): Promise<void> {
    const url = `${this.appOrigin}/`;
    for (;;) {
      if (this.mainWindow !== win || win.isDestroyed()) return;
      try {
        await win.loadURL(url);
        return;
      } catch (error) {
        windowLogger.warn('Failed to load dev server, retrying in 1 second...', error);
        await new Promise((r) => setTimeout(r, DEV_SERVER_RETRY_MS));
      }
    }
  }

  async onBeforeQuit(): Promise<void> {
    appLogger.info('App is about to quit, ensuring kiosk mode is deactivated');
    this.devWatcher?.close();
    try {
      await KioskHandler.ensureDeactivated();
    } catch (error) {
      appLogger.error('Failed to deactivate kiosk mode before quit:', error);
    }
  }

  private onAllWindowsClosed(): void {
    appLogger.info('All windows closed');
    ChatHandler.cleanup();
    if (this.platform.app.os !== 'darwin') {
      appLogger.info('Quitting app (non-macOS)');
      this.platform.app.quit();
    }
  }

  /** A later launch: its link goes to the page at once, and the window comes forward in every case. */
  private async onSecondInstance(argv: string[]): Promise<void> {
    const link = findDeepLinkArg(argv);
    if (link) await routeDeepLink(link, this.mainWindow);
    const win = this.mainWindow;
    if (win && !win.isDestroyed()) await bringForward(win);
  }

  private async onActivate(): Promise<void> {
    if (this.windowCreatedOnce && !this.mainWindow) {
      appLogger.info('App activated, recreating window');
      await this.createWindow();
    }
  }
}
