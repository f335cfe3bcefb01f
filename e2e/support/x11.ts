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

export async function activate(windowId: string): Promise<void> {
  await xdotool('windowactivate', '--sync', windowId).catch(() => xdotool('windowfocus', windowId));
}

/** Clicks the middle of an element with the real pointer. */
export async function clickElement(shell: ShellHandle, selector: string): Promise<void> {
  const box = await shell.waitFor<{ x: number; y: number }>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); if (!r.width) return null;
      const chromeTop = window.outerHeight - window.innerHeight;
      return { x: Math.round(window.screenX + r.left + r.width / 2), y: Math.round(window.screenY + chromeTop + r.top + r.height / 2) }; })()`,
  );
  const id = await shell.xWindowId();
  await activate(id);
  // No --sync: it waits for a pointer motion that never comes when the pointer is already there.
  await xdotool('mousemove', String(box.x), String(box.y));
  await new Promise((r) => setTimeout(r, 50));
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

/** Where an element's middle is on the screen, for the real pointer. */
export async function screenPoint(shell: ShellHandle, selector: string): Promise<{ x: number; y: number }> {
  return shell.waitFor<{ x: number; y: number }>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      const r = el.getBoundingClientRect(); if (!r.width) return null;
      const chromeTop = window.outerHeight - window.innerHeight;
      return { x: Math.round(window.screenX + r.left + r.width / 2), y: Math.round(window.screenY + chromeTop + r.top + r.height / 2) }; })()`,
  );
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
