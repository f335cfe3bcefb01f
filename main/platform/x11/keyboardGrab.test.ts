import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { X11Connection } from './connection';
import { X11KeyboardGrab, type KeyEvent } from './keyboardGrab';

const WIN = 0x400001;

function fakeX(grabStatus = 0) {
  const client = Object.assign(new EventEmitter(), {
    sent: [] as Array<{ to: number; name: string; keycode: number }>,
    /** The server grabs and the sends, in order. */
    log: [] as string[],
    SendEvent(to: number, _propagate: number, _mask: number, ev: KeyEvent) {
      client.sent.push({ to, name: ev.name, keycode: ev.keycode });
      client.log.push(`send ${ev.keycode}`);
    },
    GrabServer() {
      client.log.push('grab server');
    },
    UngrabServer() {
      client.log.push('ungrab server');
    },
    UngrabKeyboard() {},
    sync: async () => {},
  });
  const x = { client, request: async () => grabStatus } as unknown as X11Connection;
  return { x, client };
}

const key = (name: 'KeyPress' | 'KeyRelease', keycode: number, wid = WIN): KeyEvent => ({
  name, keycode, wid, time: 0, root: 1, child: 0, rootx: 0, rooty: 0, x: 0, y: 0, buttons: 0, sameScreen: 1, seq: 0, type: name === 'KeyPress' ? 2 : 3,
});
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the whole-keyboard grab', () => {
  it('sends each key on in the order typed, holds keys while the window lacks focus and sends them once it has it', async () => {
    const { x, client } = fakeX();
    let focused = true;
    const grab = new X11KeyboardGrab(x, { shortcut: async () => false, focusTarget: async () => (focused ? WIN : null) });
    expect(await grab.take(WIN)).toBe(true);
    client.emit('event', key('KeyPress', 38));
    client.emit('event', key('KeyRelease', 38));
    await settle();
    focused = false;
    client.emit('event', key('KeyPress', 56));
    client.emit('event', key('KeyRelease', 56));
    await settle();
    expect(client.sent.map((s) => s.keycode)).toEqual([38, 38]);
    focused = true;
    await grab.replay();
    expect(client.sent.map((s) => `${s.name}:${s.keycode}`)).toEqual(['KeyPress:38', 'KeyRelease:38', 'KeyPress:56', 'KeyRelease:56']);
    expect(client.sent.every((s) => s.to === WIN)).toBe(true);
  });

  it('looks at the focus and sends the keys within one server grab, so no focus change comes between', async () => {
    const { x, client } = fakeX();
    let focused = true;
    const grab = new X11KeyboardGrab(x, {
      shortcut: async () => false,
      focusTarget: async () => {
        client.log.push('focus');
        return focused ? WIN : null;
      },
    });
    await grab.take(WIN);
    client.emit('event', key('KeyPress', 38));
    await settle();
    focused = false;
    client.emit('event', key('KeyPress', 56));
    await settle();
    grab.stop();
    // The held key's look ends its grab too, or the whole server would stay frozen.
    expect(client.log).toEqual(['grab server', 'focus', 'send 38', 'ungrab server', 'grab server', 'focus', 'ungrab server']);
  });

  it('ends the server grab when the look at the focus fails', async () => {
    const { x, client } = fakeX();
    const grab = new X11KeyboardGrab(x, { shortcut: async () => false, focusTarget: async () => Promise.reject(new Error('connection lost')) });
    await grab.take(WIN);
    client.emit('event', key('KeyPress', 38));
    await settle();
    grab.stop();
    expect(client.log).toEqual(['grab server', 'ungrab server']);
  });

  it('sends held keys once the focus is back even when no key and no window event follows', async () => {
    const { x, client } = fakeX();
    let focused = false;
    const grab = new X11KeyboardGrab(x, { shortcut: async () => false, focusTarget: async () => (focused ? WIN : null) });
    await grab.take(WIN);
    client.emit('event', key('KeyPress', 56));
    client.emit('event', key('KeyRelease', 56));
    await new Promise((r) => setTimeout(r, 60));
    expect(client.sent).toEqual([]);
    focused = true;
    await vi.waitFor(() => expect(client.sent.map((s) => `${s.name}:${s.keycode}`)).toEqual(['KeyPress:56', 'KeyRelease:56']), { timeout: 500 });
    grab.stop();
  });

  it('holds keys until the time given although the window has the focus, then sends them in order', async () => {
    const { x, client } = fakeX();
    const grab = new X11KeyboardGrab(x, { shortcut: async () => false, focusTarget: async () => WIN });
    await grab.take(WIN);
    grab.holdKeysUntil(Date.now() + 80);
    for (const code of [27, 26, 40]) {
      client.emit('event', key('KeyPress', code));
      client.emit('event', key('KeyRelease', code));
    }
    await new Promise((r) => setTimeout(r, 30));
    expect(client.sent).toEqual([]);
    await vi.waitFor(() => expect(client.sent.map((s) => s.keycode)).toEqual([27, 27, 26, 26, 40, 40]), { timeout: 500 });
    // A hold lifted early sends at once.
    grab.holdKeysUntil(Date.now() + 10000);
    client.emit('event', key('KeyPress', 65));
    await new Promise((r) => setTimeout(r, 30));
    expect(client.sent).toHaveLength(6);
    grab.holdKeysUntil(0);
    await vi.waitFor(() => expect(client.sent).toHaveLength(7), { timeout: 500 });
    grab.stop();
  });

  it('runs the shell’s shortcut for a key the root grabs own and sends neither its press nor its release', async () => {
    const { x, client } = fakeX();
    const ran: number[] = [];
    const grab = new X11KeyboardGrab(x, { shortcut: async (k) => (k === 26 ? (ran.push(k), true) : false), focusTarget: async () => WIN });
    await grab.take(WIN);
    for (const ev of [key('KeyPress', 26), key('KeyRelease', 26), key('KeyPress', 27), key('KeyRelease', 27)]) client.emit('event', ev);
    await settle();
    await grab.replay();
    expect(ran).toEqual([26]);
    expect(client.sent.map((s) => s.keycode)).toEqual([27, 27]);
  });

  it('leaves keys of other windows alone, and holds nothing when the server refused the grab', async () => {
    const { x, client } = fakeX(3);
    const grab = new X11KeyboardGrab(x, { shortcut: async () => false, focusTarget: async () => WIN });
    expect(await grab.take(WIN)).toBe(false);
    expect(grab.grabbed).toBeNull();
    client.emit('event', key('KeyPress', 38));
    client.emit('event', key('KeyPress', 38, 0x999));
    await grab.replay();
    expect(client.sent).toEqual([]);
  });
});
