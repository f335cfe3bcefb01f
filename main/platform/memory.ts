import { EventEmitter } from 'node:events';
import type {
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
  inputFilter: InputFilterState = { reloadKeys: false, devToolsKeys: false, lockdown: false };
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
