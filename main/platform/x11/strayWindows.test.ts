import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { sameClient, type X11Connection } from './connection';
import { X11StrayWindowGuard, type StrayWindowHost } from './strayWindows';

const ROOT = 0x1e6;
const MASK = 0x1fffff;
const MAIN = 0x400002;
const BAR = 0x400027;
const OTHER_PROGRAM = 0x600005;
const FRAME = 0x200040;

function fakeX(options: { mapped?: number[]; clients?: number[] } = {}) {
  const log: string[] = [];
  const mapped = new Set(options.mapped ?? []);
  const client = Object.assign(new EventEmitter(), {
    ChangeWindowAttributes(win: number, values: Record<string, number>) {
      log.push(`attrs ${win.toString(16)} ${Object.keys(values).sort().join(',')}`);
    },
    UnmapWindow(win: number) {
      mapped.delete(win);
      log.push(`unmap ${win.toString(16)}`);
    },
    SendEvent(to: number, _propagate: number, _mask: number, ev: { name: string; wid: number }) {
      log.push(`send ${to.toString(16)} ${ev.name} ${ev.wid.toString(16)}`);
    },
    sync: async () => {},
  });
  const x = {
    client,
    root: ROOT,
    sameClient: (a: number, b: number) => sameClient(a, b, MASK),
    clientList: async () => options.clients ?? [MAIN],
    request: async (name: string, win: number) => {
      if (name !== 'GetWindowAttributes') throw new Error(name);
      return { myEventMasks: 0, mapState: mapped.has(win) ? 2 : 0 };
    },
  } as unknown as X11Connection;
  return { x, client, log };
}

function host(overrides: Partial<StrayWindowHost> = {}) {
  const hidden: number[] = [];
  const h: StrayWindowHost = {
    mainWindow: () => MAIN,
    active: () => true,
    ownedByBrowser: async () => false,
    onHidden: (win) => hidden.push(win),
    ...overrides,
  };
  return { h, hidden };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const created = (wid: number, overrideRedirect = false) => ({ name: 'CreateNotify', parent: ROOT, wid, overrideRedirect });
const managed = (wid: number) => ({ name: 'ReparentNotify', event: ROOT, wid, parent: FRAME });

describe('the browser’s own windows', () => {
  it.each([
    ['two windows of one client', MAIN, BAR, true],
    ['another client’s window', MAIN, OTHER_PROGRAM, false],
    ['ids that differ only in the free bits', 0x400000, 0x5fffff, true],
    ['the next client’s first id', 0x5fffff, 0x600000, false],
  ])('tells %s by id', (_name, a, b, same) => {
    expect(sameClient(a, b, MASK)).toBe(same);
  });

  it('takes a window of the browser out of the window manager’s hands when it is created, and unmaps it whenever it is mapped', async () => {
    const { x, client, log } = fakeX();
    const { h, hidden } = host();
    const guard = new X11StrayWindowGuard(x, h);
    await guard.start();
    log.length = 0;
    client.emit('event', created(BAR));
    // Nothing awaited first: the request leaves before the browser's map can be taken in.
    expect(log).toEqual(['attrs 400027 eventMask,overrideRedirect']);
    await settle();
    expect(hidden).toEqual([]);
    client.emit('event', { name: 'MapNotify', event: BAR, wid: BAR });
    await settle();
    client.emit('event', { name: 'MapNotify', event: BAR, wid: BAR });
    await settle();
    expect(log.filter((l) => l.startsWith('unmap'))).toEqual(['unmap 400027', 'unmap 400027']);
    expect(hidden).toEqual([BAR]);
  });

  it('unmaps at once a window already mapped when its creation is seen', async () => {
    const { x, client, log } = fakeX({ mapped: [BAR] });
    const { h, hidden } = host();
    await new X11StrayWindowGuard(x, h).start();
    client.emit('event', created(BAR));
    await settle();
    await settle();
    expect(log).toContain('unmap 400027');
    expect(hidden).toEqual([BAR]);
  });

  it('withdraws a window the window manager took in first, as its own client would', async () => {
    const { x, client, log } = fakeX();
    const { h, hidden } = host({ ownedByBrowser: async (win) => win === 0x800001 });
    await new X11StrayWindowGuard(x, h).start();
    log.length = 0;
    // One made by another of the browser's connections: known by its process, once managed.
    client.emit('event', created(0x800001));
    client.emit('event', managed(0x800001));
    await settle();
    await settle();
    expect(log).toEqual(['attrs 800001 eventMask', 'unmap 800001', 'send 1e6 UnmapNotify 800001']);
    expect(hidden).toEqual([0x800001]);
  });

  it('withdraws the browser’s windows already on the screen when it starts', async () => {
    const { x, log } = fakeX({ clients: [MAIN, BAR, OTHER_PROGRAM] });
    const { h, hidden } = host();
    await new X11StrayWindowGuard(x, h).start();
    expect(log.filter((l) => l.startsWith('unmap'))).toEqual(['unmap 400027']);
    expect(hidden).toEqual([BAR]);
  });

  it.each([
    ['the main window', { }, MAIN],
    ['another program’s window', {}, OTHER_PROGRAM],
    ['a window while there is no main window to tell it from (a relaunch)', { mainWindow: () => null }, BAR],
    ['a window in development, where the developer tools are such windows', { active: () => false }, BAR],
  ] as Array<[string, Partial<StrayWindowHost>, number]>)('leaves alone %s', async (_name, overrides, win) => {
    const { x, client, log } = fakeX({ mapped: [win] });
    const { h, hidden } = host(overrides);
    await new X11StrayWindowGuard(x, h).start();
    log.length = 0;
    client.emit('event', created(win));
    client.emit('event', managed(win));
    client.emit('event', { name: 'MapNotify', event: win, wid: win });
    await settle();
    await settle();
    expect(log).toEqual([]);
    expect(hidden).toEqual([]);
  });

  it('leaves alone windows the browser makes override-redirect itself (menus, tooltips) and does nothing once stopped', async () => {
    const { x, client, log } = fakeX();
    const { h } = host();
    const guard = new X11StrayWindowGuard(x, h);
    await guard.start();
    log.length = 0;
    client.emit('event', created(0x400030, true));
    guard.stop();
    client.emit('event', created(BAR));
    client.emit('event', managed(BAR));
    await settle();
    expect(log).toEqual([]);
  });
});
