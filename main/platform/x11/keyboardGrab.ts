import type { X11Connection } from './connection';

/**
 * The whole keyboard for one window: while the grab holds, the X server sends every key to this
 * client alone, so neither the window manager (its Alt+Tab, Alt+Space, Print) nor a program that
 * took the focus receives one. Each key is then sent on to the window, in the order typed; keys
 * that arrive while the window lacks the X focus are held, because the browser drops them, and
 * sent once the focus is back.
 */

const GRAB_SUCCESS = 0;
const GRAB_MODE_ASYNC = 1;
const KEY_PRESS_MASK = 1;
const KEY_RELEASE_MASK = 2;
/** Keys typed while the window has no focus, kept until it has; a bound so a stuck focus cannot grow it forever. */
const MAX_HELD_KEYS = 4096;
/**
 * How often held keys look for the focus again. The focus can come back with no event of ours to
 * follow (the window manager's active-window change precedes its SetInputFocus), and typing may
 * have ended by then: without a look of its own the last keys would wait for the next one.
 */
const HELD_RETRY_MS = 20;

export interface KeyEvent {
  name: 'KeyPress' | 'KeyRelease';
  keycode: number;
  time: number;
  root: number;
  wid: number;
  child: number;
  rootx: number;
  rooty: number;
  x: number;
  y: number;
  /** The modifier and button state. */
  buttons: number;
  sameScreen: number;
  seq: number;
  type: number;
}

export interface KeyboardGrabHost {
  /** Runs the shell's own global shortcut for a key press, if one matches; true when one did. */
  shortcut(keycode: number, state: number): Promise<boolean>;
  /** The window the keys go to, or null while it lacks the X focus; asks the grab's own connection only. */
  focusTarget(): Promise<number | null>;
}

export class X11KeyboardGrab {
  private window: number | null = null;
  private held: KeyEvent[] = [];
  /** Presses a shortcut took: their releases are not sent on either. */
  private readonly consumed = new Set<number>();
  private chain: Promise<void> = Promise.resolve();
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly listener = (ev: Partial<KeyEvent> & { name?: string }) => this.onEvent(ev);
  /** Keys sent on, for the measurement of the grab's delay. */
  sent = 0;
  /** Until when keys are held even with the focus there (ms since the epoch). */
  private holdUntil = 0;

  constructor(
    private readonly x: X11Connection,
    private readonly host: KeyboardGrabHost,
  ) {
    x.client.on('event', this.listener);
  }

  /** The grabbed window, or null. */
  get grabbed(): number | null {
    return this.window;
  }

  /**
   * Takes the keyboard for the window (again: a grab ends when its window is minimised or
   * unmapped, and taking it again while held costs one round trip). False when the server refused:
   * the window is not viewable, or another client holds the keyboard.
   */
  async take(window: number): Promise<boolean> {
    const status = await this.x.request<number>('GrabKeyboard', window, 0, 0, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
    if (status !== GRAB_SUCCESS) {
      if (this.window === window) this.window = null;
      return false;
    }
    this.window = window;
    return true;
  }

  /** Gives the keyboard back; keys still held go to the window if it has the focus. */
  async release(): Promise<void> {
    if (this.window === null) return;
    this.x.client.UngrabKeyboard(0);
    await this.x.client.sync();
    await this.replay();
    this.window = null;
    this.held = [];
    this.consumed.clear();
    this.cancelRetry();
  }

  /**
   * Holds every key until the given time, then sends them on in order: the browser drops keys that
   * reach it while it opens a window of its own (its screen-sharing bar), focus or no focus.
   */
  holdKeysUntil(until: number): void {
    this.holdUntil = until;
    if (until > Date.now()) this.retryLater();
    else void this.replay();
  }

  /** Sends the held keys on, once the window has the focus again. */
  replay(): Promise<void> {
    return this.enqueue(() => this.flush());
  }

  stop(): void {
    this.x.client.removeListener('event', this.listener);
    this.window = null;
    this.held = [];
    this.cancelRetry();
  }

  private onEvent(ev: Partial<KeyEvent> & { name?: string }): void {
    if ((ev.name !== 'KeyPress' && ev.name !== 'KeyRelease') || this.window === null || ev.wid !== this.window) return;
    const key = ev as KeyEvent;
    void this.enqueue(() => this.handle(key));
  }

  /** One key after another: the order typed is the order sent. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.chain.then(work);
    this.chain = next.catch(() => {});
    return this.chain;
  }

  private async handle(ev: KeyEvent): Promise<void> {
    // Under the grab the root's passive grabs no longer report their keys: the shell runs their actions.
    if (ev.name === 'KeyPress' && (await this.host.shortcut(ev.keycode, ev.buttons))) {
      this.consumed.add(ev.keycode);
      return;
    }
    if (ev.name === 'KeyRelease' && this.consumed.delete(ev.keycode)) return;
    if (this.held.length < MAX_HELD_KEYS) this.held.push(ev);
    await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.held.length === 0) return;
    if (Date.now() < this.holdUntil) {
      this.retryLater();
      return;
    }
    // The look at the focus and the sending are one step for the server: a program taking the focus
    // in between would have the browser read its focus loss before the key, and drop the key.
    const target = await this.withServerHeld(async () => {
      const focus = await this.host.focusTarget();
      if (!focus) return null;
      for (const ev of this.held.splice(0)) {
        const mask = ev.name === 'KeyPress' ? KEY_PRESS_MASK : KEY_RELEASE_MASK;
        this.x.client.SendEvent(focus, 0, mask, { ...ev, wid: focus, child: 0 });
        this.sent++;
      }
      return focus;
    });
    if (!target) {
      this.retryLater();
      return;
    }
    await this.x.client.sync();
  }

  /**
   * Runs work while the server serves this connection alone. The work must ask only this
   * connection: a request on another would wait for the end of the grab it is part of.
   */
  private async withServerHeld<T>(work: () => Promise<T>): Promise<T> {
    this.x.client.GrabServer();
    try {
      return await work();
    } finally {
      this.x.client.UngrabServer();
    }
  }

  private retryLater(): void {
    if (this.retry || this.window === null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.window !== null) void this.replay();
    }, HELD_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }
}
