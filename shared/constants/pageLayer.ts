/** Which key rules of the page layer are on. */
export interface InputFilterStateShape {
  reloadKeys: boolean;
  devToolsKeys: boolean;
  lockdown: boolean;
  /**
   * What a desktop application's window lacks and the browser's has: its page menu, history keys
   * and buttons and the keys of its own surfaces (print, new window, …).
   */
  browserSurfaces: boolean;
}


/** What the shell bakes into the page layer for each window. */
export interface PageLayerConfig {
  platform: string;
  /** Name of the shell's binding function on the page's global object. */
  binding: string;
  /** Name under which the layer exposes its event dispatcher to the shell. */
  dispatcher: string;
  /** Origin whose top frame gets the pinned title (the app origin). */
  appOrigin: string;
  title: string | null;
  /** Run-time settings for the UI (outside addresses), published read-only as `marlixSettings`. */
  settings: Record<string, string>;
}

/**
 * What the shell bakes into the guard: the script that runs in an isolated world of every frame,
 * out of the page's reach, and holds the window's key, menu, history and navigation rules.
 */
export interface GuardConfig {
  platform: string;
  /** The shell's binding in the isolated world (invisible to the page). */
  binding: string;
  /** Name of the function in the isolated world through which the shell pushes new state. */
  receiver: string;
  appOrigin: string;
  state: InputFilterStateShape;
  /** Menu shortcuts the shell carries out; the guard reports the index of the one pressed. */
  accelerators: string[];
}

/** What the guard reports to the shell, one JSON text per call of its binding. */
export type GuardReport =
  | {
      kind: 'blocked';
      rule: 'reload' | 'devtools' | 'lockdown' | 'browser' | 'history';
      input: { type: string; key: string; code: string; control: boolean; meta: boolean; shift: boolean; alt: boolean };
    }
  | { kind: 'accelerator'; index: number; accelerator: string }
  /** A link or button asked for a new window: the shell decides whether the address goes to the system's browser. */
  | { kind: 'open'; url: string }
  | { kind: 'refused'; what: 'page-menu' | 'history-button' | 'navigation'; detail?: string };

export const SETTINGS_GLOBAL = 'marlixSettings';

/** Internal messages between the shell's platform and the page layer; not part of the bridge. */
export const PAGE_LAYER = {
  titleEvent: '__platform:title',
  windowFocusMessage: '__platform:window-focus',
  /** `window.open` of the app's page: the address, for the shell's rules on outside addresses. */
  openExternalMessage: '__platform:open-external',
  /** A screen capture is being set up (`start`) or has settled (`end`): the browser shows a window of its own meanwhile. */
  screenCaptureMessage: '__platform:screen-capture',
} as const;
