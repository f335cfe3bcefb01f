import type { X11Connection } from './connection';

/**
 * Window-manager requests and state of one top-level window, through the window manager's
 * standard hints (EWMH). Every request is a ClientMessage to the root window that the window
 * manager carries out; every answer is read back from the window's properties, since a request is
 * no promise that the window manager honoured it.
 */

const STATE_REMOVE = 0;
const STATE_ADD = 1;
/**
 * Source indication of a request "from a pager or other tool acting for the user": window managers
 * carry such requests out without their focus-stealing prevention.
 */
const SOURCE_USER_TOOL = 2;
/** `_NET_WM_DESKTOP` value that puts a window on every virtual desktop. */
export const ALL_DESKTOPS = 0xffffffff;
const ICONIC_STATE = 3;

const PROPERTY_CHANGE_MASK = 0x00400000;
const STRUCTURE_NOTIFY_MASK = 0x00020000;
const BAD_WINDOW = 3;

export interface X11WindowState {
  /** False once the window is gone. */
  exists: boolean;
  fullScreen: boolean;
  above: boolean;
  /** Minimised: hidden by the window manager or iconic. */
  hidden: boolean;
  /** `_NET_WM_DESKTOP`, or null when the window manager has not set it. */
  desktop: number | null;
  /** The window manager's active window is this one. */
  active: boolean;
  /** Mapped by its client (an unmapped window is withdrawn from the screen, whatever its hints say). */
  mapped: boolean;
  /** The root's `_NET_CURRENT_DESKTOP`, or null without virtual desktops. */
  currentDesktop: number | null;
}

const GONE: X11WindowState = {
  exists: false,
  fullScreen: false,
  above: false,
  hidden: false,
  desktop: null,
  active: false,
  mapped: false,
  currentDesktop: null,
};
const IS_UNMAPPED = 0;

/** On the current desktop (or on every one), or without desktops at all. */
export function isOnCurrentDesktop(state: X11WindowState): boolean {
  return state.desktop === null || state.currentDesktop === null || state.desktop === ALL_DESKTOPS || state.desktop === state.currentDesktop;
}

/** What a person sees: the window exists, is mapped, not minimised and on the desktop on screen. */
export function isInSight(state: X11WindowState): boolean {
  return state.exists && state.mapped && !state.hidden && isOnCurrentDesktop(state);
}

/** Hints the lockdown asks for; what `_NET_SUPPORTED` lacks of them is reported as refused. */
export const LOCKDOWN_HINTS = [
  '_NET_WM_STATE_FULLSCREEN',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_STICKY',
  '_NET_WM_DESKTOP',
  '_NET_ACTIVE_WINDOW',
  '_NET_RESTACK_WINDOW',
] as const;

const isBadWindow = (error: unknown) => (error as { error?: number } | null)?.error === BAD_WINDOW;

export class X11WindowManager {
  private supportedAtoms: { checkWindow: number; atoms: Set<number> } | null = null;

  constructor(readonly x: X11Connection) {}

  /** The window manager's own window (`_NET_SUPPORTING_WM_CHECK`), or null without an EWMH window manager. */
  async checkWindow(): Promise<number | null> {
    const [win] = await this.x.getCardinals(this.x.root, '_NET_SUPPORTING_WM_CHECK');
    return win ? win : null;
  }

  async windowManagerName(): Promise<string | null> {
    const check = await this.checkWindow();
    if (!check) return null;
    return (await this.x.getString(check, '_NET_WM_NAME').catch(() => null)) || null;
  }

  /** Whether the running window manager lists the hint in `_NET_SUPPORTED` (read again after a change of window manager). */
  async supports(name: string): Promise<boolean> {
    const check = (await this.checkWindow()) ?? 0;
    if (!this.supportedAtoms || this.supportedAtoms.checkWindow !== check) {
      const atoms = check ? await this.x.getAtomNames(this.x.root, '_NET_SUPPORTED') : [];
      this.supportedAtoms = { checkWindow: check, atoms: new Set(atoms) };
    }
    return this.supportedAtoms.atoms.has(await this.x.atom(name));
  }

  /** The lockdown's hints that the window manager does not support. */
  async unsupported(names: readonly string[] = LOCKDOWN_HINTS): Promise<string[]> {
    const out: string[] = [];
    for (const name of names) if (!(await this.supports(name))) out.push(name);
    return out;
  }

  async readState(win: number): Promise<X11WindowState> {
    try {
      const [states, wmState, desktop, active, attributes, current] = await Promise.all([
        this.x.getAtomNames(win, '_NET_WM_STATE'),
        this.x.getCardinals(win, 'WM_STATE'),
        this.x.getCardinals(win, '_NET_WM_DESKTOP'),
        this.x.activeWindow(),
        this.x.request<{ mapState: number }>('GetWindowAttributes', win),
        this.x.getCardinals(this.x.root, '_NET_CURRENT_DESKTOP'),
      ]);
      const [fullScreen, above, hidden] = await Promise.all(
        ['_NET_WM_STATE_FULLSCREEN', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_HIDDEN'].map((n) => this.x.atom(n)),
      );
      return {
        exists: true,
        fullScreen: states.includes(fullScreen),
        above: states.includes(above),
        hidden: states.includes(hidden) || wmState[0] === ICONIC_STATE,
        desktop: desktop.length > 0 ? desktop[0] : null,
        active: active === win,
        mapped: attributes.mapState !== IS_UNMAPPED,
        currentDesktop: current.length > 0 ? current[0] : null,
      };
    } catch (error) {
      if (isBadWindow(error)) return { ...GONE };
      throw error;
    }
  }

  private async changeState(win: number, add: boolean, first: string, second?: string): Promise<void> {
    const a = await this.x.atom(first);
    const b = second ? await this.x.atom(second) : 0;
    await this.x.sendRootMessage(win, '_NET_WM_STATE', [add ? STATE_ADD : STATE_REMOVE, a, b, SOURCE_USER_TOOL, 0]);
  }

  setFullScreen(win: number, flag: boolean): Promise<void> {
    return this.changeState(win, flag, '_NET_WM_STATE_FULLSCREEN');
  }

  setAbove(win: number, flag: boolean): Promise<void> {
    return this.changeState(win, flag, '_NET_WM_STATE_ABOVE');
  }

  /** Sticky where the window manager supports it; otherwise nothing is sent (see `setDesktop`). */
  async setSticky(win: number, flag: boolean): Promise<boolean> {
    if (!(await this.supports('_NET_WM_STATE_STICKY'))) return false;
    await this.changeState(win, flag, '_NET_WM_STATE_STICKY');
    return true;
  }

  async currentDesktop(): Promise<number> {
    const [desktop] = await this.x.getCardinals(this.x.root, '_NET_CURRENT_DESKTOP');
    return desktop ?? 0;
  }

  /** Moves the window to a desktop, or to every desktop with `ALL_DESKTOPS`. */
  async setDesktop(win: number, desktop: number): Promise<void> {
    await this.x.sendRootMessage(win, '_NET_WM_DESKTOP', [desktop >>> 0, SOURCE_USER_TOOL, 0, 0, 0]);
  }

  /** Switches the screen to a desktop. */
  async setCurrentDesktop(desktop: number): Promise<void> {
    await this.x.sendRootMessage(this.x.root, '_NET_CURRENT_DESKTOP', [desktop >>> 0, 0, 0, 0, 0]);
  }

  /** Maps a window its client (or another program) unmapped; the window manager takes it in again. */
  async map(win: number): Promise<void> {
    this.x.client.MapWindow(win);
    await this.x.client.sync();
  }

  /** Asks the window manager to map (un-minimise), raise and focus the window. */
  async activate(win: number): Promise<void> {
    await this.x.sendRootMessage(win, '_NET_ACTIVE_WINDOW', [SOURCE_USER_TOOL, 0, 0, 0, 0]);
  }

  /** Top of the stacking order, through the window manager when it offers the request. */
  async raise(win: number): Promise<void> {
    if (await this.supports('_NET_RESTACK_WINDOW')) {
      // data: source, sibling (none), stack mode Above
      await this.x.sendRootMessage(win, '_NET_RESTACK_WINDOW', [SOURCE_USER_TOOL, 0, 0, 0, 0]);
      return;
    }
    // A reparenting window manager receives this as a ConfigureRequest and restacks the frame.
    this.x.client.ConfigureWindow(win, { stackMode: 0 });
    await this.x.client.sync();
  }

  /** Iconifies the window as the ICCCM asks (what a taskbar or `xdotool windowminimize` sends). */
  async minimize(win: number): Promise<void> {
    await this.x.sendRootMessage(win, 'WM_CHANGE_STATE', [ICONIC_STATE, 0, 0, 0, 0]);
  }

  /**
   * Reports every change of the window's state: the window manager's property changes arrive as
   * PropertyNotify events within milliseconds, so nothing polls. Returns the function that stops it.
   */
  async watch(win: number, onChange: (previous: X11WindowState, next: X11WindowState) => void): Promise<() => void> {
    const x = this.x;
    const relevant = new Set(
      await Promise.all(['_NET_WM_STATE', 'WM_STATE', '_NET_WM_DESKTOP', '_NET_ACTIVE_WINDOW', '_NET_CURRENT_DESKTOP'].map((n) => x.atom(n))),
    );
    // Event masks are per client: ours adds to what other clients selected and changes nothing for them.
    await this.addEventMask(win, PROPERTY_CHANGE_MASK | STRUCTURE_NOTIFY_MASK);
    await this.addEventMask(x.root, PROPERTY_CHANGE_MASK);
    let current = await this.readState(win);
    let stopped = false;
    let reading: Promise<void> | null = null;
    let again = false;

    const refresh = () => {
      if (stopped) return;
      if (reading) {
        again = true;
        return;
      }
      reading = (async () => {
        do {
          again = false;
          const next = await this.readState(win).catch(() => current);
          if (stopped) return;
          const previous = current;
          current = next;
          if (differs(previous, next)) onChange(previous, next);
        } while (again && !stopped);
      })().finally(() => {
        reading = null;
      });
    };

    const onEvent = (ev: { name?: string; wid?: number; atom?: number }) => {
      if (ev.name === 'PropertyNotify' && (ev.wid === win || ev.wid === x.root) && relevant.has(ev.atom ?? -1)) refresh();
      else if ((ev.name === 'DestroyNotify' || ev.name === 'UnmapNotify' || ev.name === 'MapNotify') && ev.wid === win) refresh();
    };
    x.client.on('event', onEvent);
    return () => {
      stopped = true;
      x.client.removeListener('event', onEvent);
    };
  }

  private async addEventMask(win: number, mask: number): Promise<void> {
    const attrs = await this.x.request<{ myEventMasks: number }>('GetWindowAttributes', win);
    const wanted = (attrs.myEventMasks | mask) >>> 0;
    if (wanted === attrs.myEventMasks) return;
    this.x.client.ChangeWindowAttributes(win, { eventMask: wanted });
    await this.x.client.sync();
  }
}

function differs(a: X11WindowState, b: X11WindowState): boolean {
  return (
    a.exists !== b.exists ||
    a.fullScreen !== b.fullScreen ||
    a.above !== b.above ||
    a.hidden !== b.hidden ||
    a.desktop !== b.desktop ||
    a.active !== b.active ||
    a.mapped !== b.mapped ||
    a.currentDesktop !== b.currentDesktop
  );
}
