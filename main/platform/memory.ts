import { EventEmitter } from 'node:events';
import type {
  AlwaysOnTopLevel,
  AppEventName,
  BlockedInput,
  CaptureSourceInfo,
  HeaderHook,
  InputFilterState,
  IpcEvent,
  IpcHandler,
  IpcListener,
  PermissionPolicy,
  Platform,
  PlatformCapture,
  PlatformGlobalShortcut,
  PlatformDisplay,
  PlatformWebContents,
  PlatformWindow,
  WindowEventName,
  WindowOptions,
  WindowSystemReport,
} from './types';

/**
 * A platform that lives in memory: windows are records of their states, requests are method calls.
 * Unit tests drive the shell's handlers through it exactly as the real page would.
 */
export interface MemoryPlatform extends Platform {
  readonly calls: string[];
  readonly sent: Array<{ webContentsId: number; channel: string; payload: unknown }>;
  readonly permissionPolicy: PermissionPolicy | null;
  readonly headerHooks: Array<{ patterns: string[]; hook: HeaderHook }>;
  readonly openedExternally: string[];
  readonly errorBoxes: Array<{ title: string; content: string }>;
  readonly switches: Array<[string, string | undefined]>;
  /** Schemes the application asked to handle. */
  readonly registeredSchemes: string[];
  readonly menuAccelerators: Array<{ accelerator: string; run: () => void }>;
  readonly capture: MemoryCapture;
  readonly globalShortcut: MemoryGlobalShortcut;
  quitCount: number;
  exitCode: number | null;
  /** Sends a request as the given window's page would, and gives the handler's reply. */
  invoke(channel: string, payload?: unknown, from?: MemoryWindow): Promise<unknown>;
  /** Sends a one-way message as a page would. */
  send(channel: string, payload?: unknown, from?: MemoryWindow): void;
  emitApp(event: AppEventName, ...args: unknown[]): void;
  /** Which window the window system says has the focus (null: another application). */
  setFocusedWindow(win: MemoryWindow | null): void;
  externalLinksAllowed(): boolean;
}

/**
 * Screens, windows and displays of a pretend window system: one 1600x1000 screen and one window
 * unless a test sets others. A thumbnail is a small stand-in for PNG bytes naming source and size.
 */
export class MemoryCapture implements PlatformCapture {
  screens: CaptureSourceInfo[] = [{ id: 'screen:0:0', name: 'Entire screen', displayId: '0' }];
  windows: CaptureSourceInfo[] = [{ id: 'window:4194307:0', name: 'Marlix v0.1.0' }];
  displays: PlatformDisplay[] = [
    {
      id: '0',
      bounds: { x: 0, y: 0, width: 1600, height: 1000 },
      workArea: { x: 0, y: 0, width: 1600, height: 1000 },
      scaleFactor: 1,
      rotation: 0,
      internal: false,
      touchSupport: 'unknown',
      primary: true,
    },
  ];
  readonly calls: string[] = [];
  /** Makes the next call of the named method fail, to test failure paths. */
  failNext: Partial<Record<'listScreens' | 'listWindows' | 'getDisplays', Error>> = {};
  /** Sources whose thumbnail cannot be taken. */
  readonly failingThumbnails = new Set<string>();

  private act(name: 'listScreens' | 'listWindows' | 'getDisplays'): void {
    this.calls.push(name);
    const failure = this.failNext[name];
    if (failure) {
      delete this.failNext[name];
      throw failure;
    }
  }

  async listScreens() { this.act('listScreens'); return this.screens.map((s) => ({ ...s })); }
  async listWindows() { this.act('listWindows'); return this.windows.map((w) => ({ ...w })); }
  async getDisplays() { this.act('getDisplays'); return structuredClone(this.displays); }
  async thumbnail(sourceId: string, size: { width: number; height: number }) {
    this.calls.push(`thumbnail ${sourceId} ${size.width}x${size.height}`);
    if (this.failingThumbnails.has(sourceId)) throw new Error(`No picture of ${sourceId}`);
    return Buffer.from(`png ${sourceId} ${size.width}x${size.height}`);
  }
}

/** System-wide shortcuts of a pretend window system that refuses the chords a test names. */
export class MemoryGlobalShortcut implements PlatformGlobalShortcut {
  /** Accelerators the window system will not hand over. */
  readonly refused = new Set<string>();
  /** Accelerators whose registration raises an error instead. */
  readonly failing = new Map<string, Error>();
  readonly calls: string[] = [];
  private readonly registered = new Map<string, () => void>();

  async register(accelerator: string, callback: () => void) {
    this.calls.push(`register ${accelerator}`);
    const failure = this.failing.get(accelerator);
    if (failure) throw failure;
    if (this.refused.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  async unregister(accelerator: string) { this.calls.push(`unregister ${accelerator}`); this.registered.delete(accelerator); }
  async unregisterAll() { this.calls.push('unregisterAll'); this.registered.clear(); }
  isRegistered(accelerator: string) { return this.registered.has(accelerator); }
  list() { return [...this.registered.keys()]; }
  /** The chord pressed: its callback runs when it is registered; true when it did. */
  press(accelerator: string) {
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}

export class MemoryWindow implements PlatformWindow {
  private static nextId = 1;
  readonly id = MemoryWindow.nextId++;
  readonly events = new EventEmitter();
  readonly calls: string[] = [];
  title = '';
  url = '';
  maximized = false;
  minimized = false;
  fullScreen = false;
  focused = true;
  visible = true;
  destroyed = false;
  devToolsOpen = false;
  inputFilter: InputFilterState = { reloadKeys: false, devToolsKeys: false, lockdown: false, browserSurfaces: false };
  private readonly blockedListeners = new Set<(input: BlockedInput) => void>();
  /** Makes the next call of the named method fail, to test failure paths. */
  failNext: Partial<Record<string, Error>> = {};
  readonly webContents: PlatformWebContents;

  constructor(
    readonly options: WindowOptions,
    private readonly onSend: (id: number, channel: string, payload: unknown) => void,
  ) {
    this.title = options.title;
    const self = this;
    this.webContents = {
      id: this.id,
      send(channel, payload) {
        if (!self.destroyed) onSend(self.id, channel, payload);
      },
      isDestroyed: () => self.destroyed,
      getURL: () => self.url,
    };
  }

  private act(name: string): void {
    this.calls.push(name);
    const failure = this.failNext[name];
    if (failure) {
      delete this.failNext[name];
      throw failure;
    }
  }

  async loadURL(url: string) { this.act('loadURL'); this.url = url; }
  async pinTitle(title: string) { this.act('pinTitle'); this.title = title; }
  async getTitle() { return this.title; }
  async maximize() { this.act('maximize'); this.maximized = true; this.minimized = false; }
  async unmaximize() { this.act('unmaximize'); this.maximized = false; }
  async minimize() { this.act('minimize'); this.minimized = true; this.focused = false; this.events.emit('minimize'); }
  async restore() { this.act('restore'); this.minimized = false; this.events.emit('restore'); }
  async focus() { this.act('focus'); this.focused = true; this.events.emit('focus'); }
  async show() { this.act('show'); this.visible = true; }
  async setFullScreen(flag: boolean) { this.act('setFullScreen'); this.fullScreen = flag; }
  async isMaximized() { return this.maximized; }
  async isMinimized() { return this.minimized; }
  async isFullScreen() { return this.fullScreen; }
  async isFocused() { return this.focused; }
  async isVisible() { return this.visible && !this.minimized; }
  isDestroyed() { return this.destroyed; }
  async setInputFilter(state: Partial<InputFilterState>) { this.act('setInputFilter'); this.inputFilter = { ...this.inputFilter, ...state }; }
  getInputFilter() { return { ...this.inputFilter }; }
  onInputBlocked(listener: (input: BlockedInput) => void) {
    this.blockedListeners.add(listener);
    return () => void this.blockedListeners.delete(listener);
  }
  emitBlockedInput(input: BlockedInput) { for (const l of this.blockedListeners) l(input); }
  openDevTools() { this.act('openDevTools'); this.devToolsOpen = true; }
  async close() {
    this.act('close');
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  }
  on(event: WindowEventName, listener: (...args: unknown[]) => void) {
    this.events.on(event, listener);
    return () => void this.events.off(event, listener);
  }
  kiosk = false;
  alwaysOnTop = false;
  alwaysOnTopLevel: AlwaysOnTopLevel = 'normal';
  allWorkspaces = false;
  minimizable = true;
  closable = true;
  menuBarVisible = true;
  menuBarAutoHide = false;
  async setKiosk(flag: boolean) { this.act('setKiosk'); this.kiosk = flag; }
  async isKiosk() { return this.kiosk; }
  async setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating') {
    this.act('setAlwaysOnTop');
    const changed = this.alwaysOnTop !== flag;
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? level : 'normal';
    if (changed) this.events.emit('always-on-top-changed', flag);
  }
  async isAlwaysOnTop() { return this.alwaysOnTop; }
  async setVisibleOnAllWorkspaces(flag: boolean) { this.act('setVisibleOnAllWorkspaces'); this.allWorkspaces = flag; }
  async isVisibleOnAllWorkspaces() { return this.allWorkspaces; }
  async setMinimizable(flag: boolean) { this.act('setMinimizable'); this.minimizable = flag; }
  isMinimizable() { return this.minimizable; }
  async setClosable(flag: boolean) { this.act('setClosable'); this.closable = flag; }
  isClosable() { return this.closable; }
  setMenuBarVisibility(visible: boolean) { this.act('setMenuBarVisibility'); this.menuBarVisible = visible; }
  setAutoHideMenuBar(hide: boolean) { this.act('setAutoHideMenuBar'); this.menuBarAutoHide = hide; }
  async moveTop() { this.act('moveTop'); }
  async getWindowSystemReport(): Promise<WindowSystemReport> { this.act('getWindowSystemReport'); return { windowManager: null, refused: [], standIns: [] }; }
}

export function createMemoryPlatform(options: {
  os?: string;
  isPackaged?: boolean;
  version?: string;
  userData?: string;
  argv?: string[];
} = {}): MemoryPlatform {
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, Set<IpcListener>>();
  const appEvents = new EventEmitter();
  const windows: MemoryWindow[] = [];
  let focused: MemoryWindow | null | undefined;
  let allowExternal: () => boolean = () => true;
  const calls: string[] = [];
  const sent: MemoryPlatform['sent'] = [];

  const eventFor = (from?: MemoryWindow): IpcEvent => {
    const win = from ?? windows.find((w) => !w.destroyed);
    return {
      sender: win?.webContents ?? { id: 0, send() {}, isDestroyed: () => true, getURL: () => '' },
      frameUrl: win?.url ?? 'https://app.marlix.invalid/',
    };
  };

  const platform: MemoryPlatform = {
    calls,
    sent,
    permissionPolicy: null,
    headerHooks: [],
    openedExternally: [],
    errorBoxes: [],
    switches: [],
    registeredSchemes: [],
    menuAccelerators: [],
    quitCount: 0,
    exitCode: null,
    app: {
      name: 'mrx-whitelabel-app',
      productName: 'Marlix',
      version: options.version ?? '0.1.0',
      isPackaged: options.isPackaged ?? false,
      os: options.os ?? 'linux',
      appRoot: '/app',
      argv: options.argv ?? ['node', 'main.cjs'],
      getPath: (name) => (name === 'logs' ? `${options.userData ?? '/tmp/marlix-test'}/logs` : options.userData ?? '/tmp/marlix-test'),
      appendSwitch: (name, value) => void platform.switches.push([name, value]),
      requestSingleInstanceLock: async () => {
        calls.push('app.requestSingleInstanceLock');
        return true;
      },
      setAsDefaultProtocolClient: async (scheme) => {
        platform.registeredSchemes.push(scheme);
        return true;
      },
      on(event: AppEventName, listener) {
        appEvents.on(event, listener);
        return () => void appEvents.off(event, listener);
      },
      quit: () => {
        calls.push('app.quit');
        platform.quitCount++;
        appEvents.emit('before-quit');
      },
      exit: (code) => {
        calls.push('app.exit');
        platform.exitCode = code;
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
        calls.push('windows.create');
        const win = new MemoryWindow(opts, (id, channel, payload) => sent.push({ webContentsId: id, channel, payload }));
        windows.push(win);
        win.on('closed', () => {
          if (windows.every((w) => w.destroyed)) appEvents.emit('window-all-closed');
        });
        return win;
      },
      async getFocused() {
        if (focused !== undefined) return focused && !focused.destroyed ? focused : null;
        return windows.find((w) => !w.destroyed && w.focused) ?? null;
      },
      getAll: () => windows.filter((w) => !w.destroyed),
    },
    session: {
      setPermissionPolicy(policy) {
        (platform as { permissionPolicy: PermissionPolicy | null }).permissionPolicy = policy;
      },
      addHeaderHook(patterns, hook) {
        platform.headerHooks.push({ patterns, hook });
      },
    },
    shell: {
      async openExternal(url) {
        if (!/^https?:\/\//i.test(url)) throw new Error('Only http and https addresses can be opened');
        platform.openedExternally.push(url);
      },
    },
    dialog: {
      showErrorBox(title, content) {
        platform.errorBoxes.push({ title, content });
      },
    },
    protocol: {
      serveFolder: () => 'https://app.marlix.invalid/index.html',
    },
    capture: new MemoryCapture(),
    globalShortcut: new MemoryGlobalShortcut(),
    setMenuAccelerators(items) {
      platform.menuAccelerators.splice(0, platform.menuAccelerators.length, ...items);
    },
    setExternalLinkPolicy(allow) {
      allowExternal = allow;
    },
    externalLinksAllowed: () => allowExternal(),
    async invoke(channel, payload, from) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return await handler(eventFor(from), payload);
    },
    send(channel, payload, from) {
      for (const l of listeners.get(channel) ?? []) l(eventFor(from), payload);
    },
    emitApp(event, ...args) {
      appEvents.emit(event, ...args);
    },
    setFocusedWindow(win) {
      focused = win;
    },
  };
  return platform;
}
