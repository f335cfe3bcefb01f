/**
 * What the shell needs of a desktop framework. Handlers and services depend on these interfaces
 * only; `createChromiumPlatform` drives the system's Chromium, `createMemoryPlatform` stands in for
 * it in unit tests. Window state queries are asynchronous because the real answers come from the
 * browser and the window system.
 */

export type OsName = 'darwin' | 'win32' | 'linux' | (string & {});

export interface IpcEvent {
  /** The page that sent the request; events can be sent back to it. */
  readonly sender: PlatformWebContents;
  /** Address of the frame that sent it (always the app origin's main frame: others are refused). */
  readonly frameUrl: string;
}

export type IpcHandler = (event: IpcEvent, payload: unknown) => unknown;
export type IpcListener = (event: IpcEvent, payload: unknown) => void;

/** Request/reply and one-way channels from the UI. */
export interface IpcRegistry {
  /** Registers the one handler of a request channel; its return value (or what it resolves to) is the reply. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** Adds a listener for a one-way message. */
  on(channel: string, listener: IpcListener): () => void;
}

export interface PlatformWebContents {
  readonly id: number;
  /** Sends an event to the page; dropped when the page is gone or not loaded yet. */
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
  getURL(): string;
}

export type WindowEventName =
  | 'closed'
  | 'blur'
  | 'focus'
  | 'minimize'
  | 'restore'
  | 'maximize'
  | 'unmaximize'
  | 'enter-full-screen'
  | 'leave-full-screen'
  | 'always-on-top-changed'
  | 'page-load'
  | 'crashed'
  | 'recovered';

/** Which page-side key rules are on. Reload keys stay on for the window's life. */
export interface InputFilterState {
  reloadKeys: boolean;
  /** The browser's own developer-tools and view-source keys; refused outside development. */
  devToolsKeys: boolean;
  /** The lockdown's rule set: key combinations that leave, switch or inspect the exam. */
  lockdown: boolean;
  /**
   * The browser's own surfaces an application window lacks: its page menu, history keys and mouse
   * buttons, and the keys of print, new windows, downloads and the like.
   */
  browserSurfaces: boolean;
}

export interface BlockedInput {
  /** Which way the key went: the lockdown's rule takes releases too. */
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  rule: 'reload' | 'devtools' | 'lockdown' | 'browser' | 'history';
}

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  /** Same-origin rules; off only in development. */
  webSecurity: boolean;
  devTools: boolean;
}

export interface PlatformWindow {
  readonly id: number;
  readonly webContents: PlatformWebContents;
  loadURL(url: string): Promise<void>;
  /** Sets the title and keeps it whatever the page asks for. */
  pinTitle(title: string): Promise<void>;
  getTitle(): Promise<string>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  show(): Promise<void>;
  setFullScreen(flag: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  isFocused(): Promise<boolean>;
  isVisible(): Promise<boolean>;
  isDestroyed(): boolean;
  setInputFilter(state: Partial<InputFilterState>): Promise<void>;
  getInputFilter(): InputFilterState;
  onInputBlocked(listener: (input: BlockedInput) => void): () => void;
  openDevTools(): void;
  close(): Promise<void>;
  on(event: WindowEventName, listener: (...args: unknown[]) => void): () => void;
  // The lockdown's window settings. Queries read the window system back, never the last request.
  /** Full screen with nothing of the desktop around it (menus, taskbars). */
  setKiosk(flag: boolean): Promise<void>;
  isKiosk(): Promise<boolean>;
  /** 'screen-saver' asks for the highest layer the window system gives an ordinary window. */
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): Promise<void>;
  isAlwaysOnTop(): Promise<boolean>;
  setVisibleOnAllWorkspaces(flag: boolean): Promise<void>;
  isVisibleOnAllWorkspaces(): Promise<boolean>;
  setMinimizable(flag: boolean): Promise<void>;
  isMinimizable(): boolean;
  setClosable(flag: boolean): Promise<void>;
  isClosable(): boolean;
  setMenuBarVisibility(visible: boolean): void;
  setAutoHideMenuBar(hide: boolean): void;
  /** Raises the window to the top of the stacking order. */
  moveTop(): Promise<void>;
  /** What the window system supports of these settings, what it refused and what stands in. */
  getWindowSystemReport(): Promise<WindowSystemReport>;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

export interface WindowSystemReport {
  /** The window manager's name, or null when there is none to ask. */
  windowManager: string | null;
  /** Hints the window manager does not support or did not carry out, in its own names. */
  refused: string[];
  /** How settings without a direct equivalent are carried out on this window system. */
  standIns: string[];
}

export interface PermissionPolicy {
  /** Permission kinds granted to the app origin (media kinds); every other kind is denied. */
  grantToAppOrigin: string[];
}

export interface OutgoingRequest {
  url: string;
  headers: Record<string, string>;
}
/** Returns the headers to send, or undefined to send the request unchanged. */
export type HeaderHook = (request: OutgoingRequest) => Record<string, string> | undefined;

export interface PlatformSession {
  setPermissionPolicy(policy: PermissionPolicy): void;
  /** Rewrites headers of outgoing requests (WebSocket handshakes included) whose address matches. */
  addHeaderHook(patterns: string[], hook: HeaderHook): void;
}

export type AppEventName = 'before-quit' | 'window-all-closed' | 'activate' | 'second-instance' | 'open-url';

export interface PlatformApp {
  readonly name: string;
  readonly productName: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly os: OsName;
  /** Folder of the running application (where `out` and `package.json` live). */
  readonly appRoot: string;
  readonly argv: readonly string[];
  getPath(name: 'userData' | 'logs'): string;
  /** Adds a command-line switch for the browser; takes effect for browsers launched afterwards. */
  appendSwitch(name: string, value?: string): void;
  /**
   * Settles whether this launch is the one running instance. A later launch hands its arguments to
   * the first (its 'second-instance' event) and gets false.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Makes the system start this application for links of the scheme; true when it will. */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  /** 'second-instance': a later launch's arguments. */
  on(event: 'second-instance', listener: (argv: string[]) => void): () => void;
  on(event: AppEventName, listener: (...args: unknown[]) => void): () => void;
  /** Runs before-quit listeners, closes the window and ends the process with code 0. */
  quit(): void;
  exit(code: number): void;
}

export interface PlatformShell {
  /** Hands an http(s) address to the system's browser. Refuses every other scheme. */
  openExternal(url: string): Promise<void>;
}

export interface PlatformDialog {
  showErrorBox(title: string, content: string): void;
}

export interface PlatformProtocol {
  /** Serves the exported UI folder under the private origin and gives that origin's index address. */
  serveFolder(folder: string): string;
}

export interface PlatformWindows {
  create(options: WindowOptions): Promise<PlatformWindow>;
  /** The window that has the input focus in the window system, or null when another application has it. */
  getFocused(): Promise<PlatformWindow | null>;
  getAll(): PlatformWindow[];
}

/** A screen or window that can be captured, as the window system lists it. */
export interface CaptureSourceInfo {
  /** "screen:<index>:0" for a screen, "window:<window id>:0" for a window. */
  id: string;
  name: string;
  /** For a screen: the id of the display it shows (a `PlatformDisplay` id). */
  displayId?: string;
}

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One display as the window system describes it. */
export interface PlatformDisplay {
  id: string;
  bounds: CaptureRect;
  /** What taskbars and docks leave of the display. */
  workArea: CaptureRect;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  touchSupport: 'available' | 'unavailable' | 'unknown';
  primary: boolean;
}

/** Screens, windows and displays of the window system, for screen sharing and the monitor rules. */
export interface PlatformCapture {
  /** Screens in the window system's order. */
  listScreens(): Promise<CaptureSourceInfo[]>;
  /** Top-level application windows in the window system's order. */
  listWindows(): Promise<CaptureSourceInfo[]>;
  /** A PNG picture of the source, fitted into the size with its aspect kept; rejects when it cannot be taken. */
  thumbnail(sourceId: string, size: { width: number; height: number }): Promise<Buffer>;
  getDisplays(): Promise<PlatformDisplay[]>;
}

export interface Platform {
  readonly app: PlatformApp;
  readonly ipc: IpcRegistry;
  readonly windows: PlatformWindows;
  readonly session: PlatformSession;
  readonly shell: PlatformShell;
  readonly dialog: PlatformDialog;
  readonly protocol: PlatformProtocol;
  readonly capture: PlatformCapture;
  /**
   * Installs the application menu's shortcuts. Chromium shows no menu bar for an app window, so each
   * accelerator becomes a key rule of the page layer that runs the item's action in the shell.
   */
  setMenuAccelerators(items: Array<{ accelerator: string; run: () => void }>): void;
  /** Decides whether a page's new-window request may go to the system's browser (no lockdown). */
  setExternalLinkPolicy(allow: () => boolean): void;
  readonly globalShortcut: PlatformGlobalShortcut;
}

/**
 * System-wide shortcuts: while registered, the key chord goes to the callback and to nothing else
 * (neither other applications nor the window manager). Accelerators are written like
 * "CommandOrControl+Shift+Tab".
 */
export interface PlatformGlobalShortcut {
  /** False when the window system refuses the chord (another client holds it); throws for a malformed accelerator. */
  register(accelerator: string, callback: () => void): Promise<boolean>;
  unregister(accelerator: string): Promise<void>;
  unregisterAll(): Promise<void>;
  isRegistered(accelerator: string): boolean;
}
