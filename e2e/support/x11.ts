import { execFile } from 'node:child_process';
import type { ShellHandle } from './shell';

export function run(command: string, args: string[], timeoutMs = 10000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: timeoutMs, env: process.env }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(' ')} failed: ${stderr || error.message}`));
      else resolve(stdout.trim());
    });
  });
}

export const xdotool = (...args: string[]) => run('xdotool', args);
export const wmctrl = (...args: string[]) => run('wmctrl', args);
export const xprop = (...args: string[]) => run('xprop', args);

/** Real key input to the window, through the X server (DevTools input would bypass browser shortcuts). */
export async function keyTo(windowId: string, ...keys: string[]): Promise<void> {
  await activate(windowId);
  await xdotool('key', '--clearmodifiers', ...keys);
}

export async function typeTo(windowId: string, text: string): Promise<void> {
  await activate(windowId);
  await xdotool('type', '--delay', '20', text);
}

/**
 * Brings the window to the front unless it is there already: a person types into the window they
 * see without raising it first, and asking the window manager again for the active window makes
 * it take the focus away and give it back, which a lockdown then answers with a reclaim that keys
 * typed at once can race.
 */
export async function activate(windowId: string): Promise<void> {
  const active = await xdotool('getactivewindow').catch(() => '');
  if (active !== '' && Number(active) === Number(windowId)) return;
  await xdotool('windowactivate', '--sync', windowId).catch(() => xdotool('windowfocus', windowId));
}

interface Box {
  x: number;
  y: number;
  w: number;
}
const sameBox = (a: Box, b: Box) => a.x === b.x && a.y === b.y && a.w === b.w;

/** Where the middle of an element is on the screen, or null while it is absent, empty or moved by a finite animation. */
const boxOf = (selector: string, scroll = true) => `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity
        && a.effect?.target instanceof Element && a.effect.target.contains(el));
      if (moving) return null;
      ${scroll ? "el.scrollIntoView({ block: 'center' });" : ''} const r = el.getBoundingClientRect(); if (!r.width) return null;
      const chromeTop = window.outerHeight - window.innerHeight;
      return { x: Math.round(window.screenX + r.left + r.width / 2), y: Math.round(window.screenY + chromeTop + r.top + r.height / 2), w: Math.round(r.width) }; })()`;

/**
 * The middle of an element once it stands still: a person acts on what they see, and a dialog
 * still growing in (slower under load) moves its controls from under a point taken too early. An
 * element moved by a finite animation is not taken yet: a page that stalls mid-animation looks
 * still, and the pointer would land where the element no longer is.
 */
async function steadyBox(shell: ShellHandle, selector: string, scroll = true): Promise<Box> {
  const where = boxOf(selector, scroll);
  let box = await shell.waitFor<Box>(where);
  for (let look = 0; look < 20; look++) {
    await new Promise((r) => setTimeout(r, 60));
    const again = await shell.waitFor<Box>(where);
    const still = sameBox(again, box);
    box = again;
    if (still) break;
  }
  return box;
}

/**
 * Puts the pointer on an element that stands still, looking once more with the pointer in place:
 * a page that stalled while it was watched looks still, then moves (a dialog re-centring as its
 * content grows) before the press.
 */
async function pointAt(shell: ShellHandle, selector: string): Promise<Box> {
  let box = await steadyBox(shell, selector);
  await activate(await shell.xWindowId());
  for (let aim = 0; aim < 10; aim++) {
    // No --sync: it waits for a pointer motion that never comes when the pointer is already there.
    await xdotool('mousemove', String(box.x), String(box.y));
    await new Promise((r) => setTimeout(r, 50));
    const now = await shell.waitFor<Box>(boxOf(selector));
    if (sameBox(now, box)) break;
    box = now;
  }
  return box;
}

/** Clicks the middle of an element with the real pointer, once it stands still. */
export async function clickElement(shell: ShellHandle, selector: string): Promise<void> {
  await pointAt(shell, selector);
  await xdotool('click', '1');
}

/**
 * Whether some client holds the whole keyboard: another client's grab is then refused
 * (AlreadyGrabbed). A grab this check gets is given back at once.
 */
export async function keyboardHeldElsewhere(): Promise<boolean> {
  const x11 = (await import('x11')).default as { createClient(o: object, cb: (e: Error | null, d: any) => void): any };
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display: process.env.DISPLAY }, (err, display) => {
      if (err) return reject(err);
      client.GrabKeyboard(display.screen[0].root, 0, 0, 1, 1, (e: Error | null, status: number) => {
        if (status === 0) client.UngrabKeyboard(0);
        client.sync?.();
        setTimeout(() => client.terminate(), 20);
        if (e) reject(e);
        else resolve(status === 1);
      });
    });
    client.on('error', () => {});
  });
}

/** Where an element's middle (or a point at fractions of its box) lies on the screen. */
export function screenPoint(shell: ShellHandle, selector: string, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  return shell.waitFor<{ x: number; y: number }>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      const r = el.getBoundingClientRect(); if (!r.width) return null;
      const chromeTop = window.outerHeight - window.innerHeight;
      return { x: Math.round(window.screenX + r.left + r.width * ${fx}), y: Math.round(window.screenY + chromeTop + r.top + r.height * ${fy}) }; })()`,
  );
}

/**
 * A real pointer drag: press at the first point, move through the rest in small steps, release at
 * the last. Drag-and-drop code sees every intermediate move, as it would from a hand.
 */
export async function dragThrough(shell: ShellHandle, points: ReadonlyArray<{ x: number; y: number }>, stepPx = 8): Promise<void> {
  const id = await shell.xWindowId();
  await activate(id);
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const [first, ...rest] = points;
  await xdotool('mousemove', String(first.x), String(first.y));
  await pause(50);
  await xdotool('mousedown', '1');
  let at = first;
  for (const to of rest) {
    const steps = Math.max(1, Math.ceil(Math.hypot(to.x - at.x, to.y - at.y) / stepPx));
    for (let i = 1; i <= steps; i++) {
      await xdotool('mousemove', String(Math.round(at.x + ((to.x - at.x) * i) / steps)), String(Math.round(at.y + ((to.y - at.y) * i) / steps)));
      await pause(10);
    }
    at = to;
  }
  await pause(80);
  await xdotool('mouseup', '1');
}

/** Drags the middle of one element onto the middle of another. */
export async function dragElement(shell: ShellHandle, from: string, to: string): Promise<void> {
  // Both ends once they stand still: a question that has just come in may still be settling. The
  // start is scrolled into view; the end is taken where it then is.
  const start = await pointAt(shell, from);
  const end = await steadyBox(shell, to, false);
  await dragThrough(shell, [start, end]);
}

/** Presses the left button on `from`, moves in steps to `to` (screen pixels) and releases, as a hand would drag. */
export async function dragPointer(windowId: string, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await activate(windowId);
  await xdotool('mousemove', String(from.x), String(from.y));
  await new Promise((r) => setTimeout(r, 50));
  await xdotool('mousedown', '1');
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(from.x + ((to.x - from.x) * i) / steps);
    const y = Math.round(from.y + ((to.y - from.y) * i) / steps);
    await xdotool('mousemove', String(x), String(y));
  }
  await new Promise((r) => setTimeout(r, 50));
  await xdotool('mouseup', '1');
}
