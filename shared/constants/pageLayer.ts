/** Which key rules of the page layer are on. */
export interface InputFilterStateShape {
  reloadKeys: boolean;
  devToolsKeys: boolean;
  lockdown: boolean;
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
  inputFilter: InputFilterStateShape;
  /** Menu shortcuts the shell carries out; the page layer reports the index of the one pressed. */
  accelerators: string[];
  /** Run-time settings for the UI (outside addresses), published read-only as `marlixSettings`. */
  settings: Record<string, string>;
}

export const SETTINGS_GLOBAL = 'marlixSettings';

/** Internal messages between the shell's platform and the page layer; not part of the bridge. */
export const PAGE_LAYER = {
  inputFilterEvent: '__platform:input-filter',
  titleEvent: '__platform:title',
  inputBlockedMessage: '__platform:input-blocked',
  windowFocusMessage: '__platform:window-focus',
  acceleratorMessage: '__platform:accelerator',
  acceleratorsEvent: '__platform:accelerators',
} as const;
