import type { PlatformGlobalShortcut } from '../types';
import type { X11Connection } from './connection';

/**
 * System-wide shortcuts as passive key grabs on the root window. While a grab holds, the X server
 * sends the chord to this client and to nobody else: not to the focused application and not to
 * the window manager. A chord some other client grabbed first (the window manager's own Alt+Tab,
 * for example) is refused with BadAccess; that is a refusal, reported as such, never a success.
 */

const SHIFT_MASK = 1;
const LOCK_MASK = 2;
const CONTROL_MASK = 4;
const GRAB_MODE_ASYNC = 1;
const BAD_ACCESS = 10;

const KEYSYM = {
  Tab: 0xff09,
  Escape: 0xff1b,
  Delete: 0xffff,
  Print: 0xff61,
  Return: 0xff0d,
  BackSpace: 0xff08,
  Insert: 0xff63,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  Left: 0xff51,
  Up: 0xff52,
  Right: 0xff53,
  Down: 0xff54,
  Space: 0x20,
  F1: 0xffbe,
  Super_L: 0xffeb,
  Super_R: 0xffec,
  Alt_L: 0xffe9,
  Meta_L: 0xffe7,
  Num_Lock: 0xff7f,
} as const;

const NAMED_KEYS: Record<string, number[]> = {
  tab: [KEYSYM.Tab],
  escape: [KEYSYM.Escape],
  esc: [KEYSYM.Escape],
  delete: [KEYSYM.Delete],
  del: [KEYSYM.Delete],
  printscreen: [KEYSYM.Print],
  enter: [KEYSYM.Return],
  return: [KEYSYM.Return],
  backspace: [KEYSYM.BackSpace],
  insert: [KEYSYM.Insert],
  home: [KEYSYM.Home],
  end: [KEYSYM.End],
  pageup: [KEYSYM.PageUp],
  pagedown: [KEYSYM.PageDown],
  left: [KEYSYM.Left],
  up: [KEYSYM.Up],
  right: [KEYSYM.Right],
  down: [KEYSYM.Down],
  space: [KEYSYM.Space],
  plus: [0x2b],
  super: [KEYSYM.Super_L, KEYSYM.Super_R],
  meta: [KEYSYM.Super_L, KEYSYM.Super_R],
};

type Modifier = 'control' | 'alt' | 'shift' | 'super';

export interface ParsedAccelerator {
  modifiers: Modifier[];
  /** Keysyms of the key; a key on both sides of the keyboard (Super) has two. */
  keysyms: number[];
  /** Equal for accelerators that name the same chord ("Ctrl+Q" and "CommandOrControl+Q" on Linux). */
  canonical: string;
}

/** Reads an accelerator for this window system (Linux: CommandOrControl is Control). */
export function parseAccelerator(accelerator: string): ParsedAccelerator {
  const parts = accelerator.split('+').map((p) => p.trim());
  // "Plus" is the only way to name the + key; an empty part means a malformed text.
  if (parts.some((p) => p === '')) throw new Error(`Malformed accelerator "${accelerator}"`);
  const keyName = parts.pop()!;
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    const p = part.toLowerCase();
    if (p === 'commandorcontrol' || p === 'cmdorctrl' || p === 'control' || p === 'ctrl') modifiers.add('control');
    else if (p === 'alt' || p === 'option' || p === 'altgr') modifiers.add('alt');
    else if (p === 'shift') modifiers.add('shift');
    else if (p === 'super' || p === 'meta' || p === 'command' || p === 'cmd') modifiers.add('super');
    else throw new Error(`Malformed accelerator "${accelerator}": unknown modifier "${part}"`);
  }
  const keysyms = keysymsOf(keyName);
  if (!keysyms) throw new Error(`Malformed accelerator "${accelerator}": unknown key "${keyName}"`);
  const sorted = [...modifiers].sort();
  return { modifiers: sorted, keysyms, canonical: [...sorted, keysyms.map((k) => k.toString(16)).join('|')].join('+') };
}

function keysymsOf(name: string): number[] | null {
  const lower = name.toLowerCase();
  const named = NAMED_KEYS[lower];
  if (named) return named;
  const f = /^f([1-9]|1\d|2[0-4])$/.exec(lower);
  if (f) return [KEYSYM.F1 + Number(f[1]) - 1];
  // Printable ASCII keys: their keysym is their character code (letters as the unshifted lower case).
  if (name.length === 1 && name >= ' ' && name <= '~') return [lower.charCodeAt(0)];
  return null;
}

interface Keymap {
  keycodes: Map<number, number[]>;
  masks: Record<Modifier, number>;
  numLock: number;
}

interface Registration {
  canonical: string;
  keycodes: Set<number>;
  modifiers: number;
  grabs: Array<{ keycode: number; modifiers: number }>;
  callback: () => void;
}

export class X11GlobalShortcuts implements PlatformGlobalShortcut {
  private readonly registrations = new Map<string, Registration>();
  private keymap: Promise<Keymap> | null = null;
  private listeningOn: X11Connection | null = null;

  constructor(private readonly connection: () => Promise<X11Connection | null>) {}

  isRegistered(accelerator: string): boolean {
    try {
      return this.registrations.has(parseAccelerator(accelerator).canonical);
    } catch {
      return false;
    }
  }

  async register(accelerator: string, callback: () => void): Promise<boolean> {
    const parsed = parseAccelerator(accelerator);
    if (this.registrations.has(parsed.canonical)) return false;
    const x = await this.connection();
    // No window system to grab from: nothing is blocked, and saying so is the honest answer.
    if (!x) return false;
    this.listen(x);
    const keymap = await this.loadKeymap(x);
    const keycodes = new Set(parsed.keysyms.flatMap((k) => keymap.keycodes.get(k) ?? []));
    if (keycodes.size === 0) return false;
    const modifiers = parsed.modifiers.reduce((m, name) => m | keymap.masks[name], 0);
    // Lock and NumLock change the modifier state; without these variants the chord would slip
    // through whenever Caps Lock or Num Lock is on.
    const variants = [0, LOCK_MASK, keymap.numLock, LOCK_MASK | keymap.numLock].filter((v, i, all) => all.indexOf(v) === i);
    const wanted = [...keycodes].flatMap((keycode) => variants.map((v) => ({ keycode, modifiers: modifiers | v })));
    const outcomes = await Promise.allSettled(
      wanted.map((g) => x.request('GrabKey', x.root, 0, g.modifiers, g.keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC)),
    );
    const granted = wanted.filter((_, i) => outcomes[i].status === 'fulfilled');
    if (granted.length < wanted.length) {
      // Part of a chord is no block at all: let go of what was granted.
      await this.ungrab(x, granted);
      const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')!.reason as { error?: number };
      if (failure?.error === BAD_ACCESS) return false;
      throw failure instanceof Error ? failure : new Error(String(failure));
    }
    this.registrations.set(parsed.canonical, { canonical: parsed.canonical, keycodes, modifiers, grabs: granted, callback });
    return true;
  }

  async unregister(accelerator: string): Promise<void> {
    const canonical = parseAccelerator(accelerator).canonical;
    const registration = this.registrations.get(canonical);
    if (!registration) return;
    this.registrations.delete(canonical);
    const x = await this.connection();
    if (x) await this.ungrab(x, registration.grabs);
  }

  async unregisterAll(): Promise<void> {
    const all = [...this.registrations.values()];
    this.registrations.clear();
    const x = await this.connection();
    if (x) await this.ungrab(x, all.flatMap((r) => r.grabs));
  }

  private async ungrab(x: X11Connection, grabs: Array<{ keycode: number; modifiers: number }>): Promise<void> {
    if (grabs.length === 0) return;
    for (const g of grabs) x.client.UngrabKey(x.root, g.keycode, g.modifiers);
    await x.client.sync();
  }

  private listen(x: X11Connection): void {
    if (this.listeningOn === x) return;
    this.listeningOn = x;
    x.client.on('event', (ev: { name?: string; wid?: number; keycode?: number; buttons?: number }) => {
      if (ev.name === 'MappingNotify') {
        this.keymap = null;
        return;
      }
      if (ev.name !== 'KeyPress' || ev.wid !== x.root) return;
      void this.dispatch(ev.keycode ?? 0, ev.buttons ?? 0);
    });
  }

  /**
   * Runs the action of the registered shortcut a key press matches; true when one did. A whole-keyboard
   * grab reports the root's grabbed chords on its own window, where the listener above never sees them.
   */
  async dispatch(keycode: number, state: number): Promise<boolean> {
    const keymap = await this.keymap;
    const ignored = LOCK_MASK | (keymap?.numLock ?? 0);
    const modifiers = state & ~ignored & 0xff;
    for (const r of this.registrations.values()) {
      if (r.keycodes.has(keycode) && r.modifiers === modifiers) {
        try {
          r.callback();
        } catch {
          // A shortcut's action must not take the event loop of the window system down with it.
        }
        return true;
      }
    }
    return false;
  }

  private loadKeymap(x: X11Connection): Promise<Keymap> {
    if (!this.keymap) {
      this.keymap = readKeymap(x).catch((error) => {
        this.keymap = null;
        throw error;
      });
    }
    return this.keymap;
  }
}

async function readKeymap(x: X11Connection): Promise<Keymap> {
  const min = x.display.min_keycode as number;
  const max = x.display.max_keycode as number;
  const rows = await x.request<number[][]>('GetKeyboardMapping', min, max - min + 1);
  const keycodes = new Map<number, number[]>();
  rows.forEach((syms, i) => {
    // The first two columns are the key's plain and shifted symbols; the rest belong to other groups.
    for (const sym of syms.slice(0, 2)) {
      if (!sym) continue;
      const list = keycodes.get(sym) ?? [];
      if (!list.includes(min + i)) list.push(min + i);
      keycodes.set(sym, list);
    }
  });
  const modRows = await x.request<number[][]>('GetModifierMapping');
  const maskOf = (keysym: number, fallback: number) => {
    const codes = keycodes.get(keysym) ?? [];
    const index = modRows.findIndex((row, i) => i >= 3 && row.some((c) => c !== 0 && codes.includes(c)));
    return index >= 0 ? 1 << index : fallback;
  };
  const alt = maskOf(KEYSYM.Alt_L, 0) || maskOf(KEYSYM.Meta_L, 1 << 3);
  return {
    keycodes,
    masks: { control: CONTROL_MASK, shift: SHIFT_MASK, alt, super: maskOf(KEYSYM.Super_L, 1 << 6) },
    numLock: maskOf(KEYSYM.Num_Lock, 1 << 4),
  };
}
