import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_EVENTS } from '../../shared/constants/channels';
import { log } from '../../utils/logger';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory';
import { findDeepLinkArg, flushPendingDeepLink, parseDeepLink, routeDeepLink } from '.';

const windowOptions = { width: 1200, height: 800, title: 'Marlix v0.1.0', webSecurity: true, devTools: false };

describe('parseDeepLink', () => {
  it.each([
    ['marlix://sitting-access/abc', 'abc'],
    ['marlix://sitting-access/abc/', 'abc'],
    ['marlix://sitting-access//abc//', 'abc'],
    ['marlix://sitting-access/abc?next=1#frag', 'abc'],
    ['marlix://sitting-access/abc#frag', 'abc'],
    ['MARLIX://sitting-access/abc', 'abc'],
    ['Marlix://sitting-access/abc', 'abc'],
    ['marlix://sitting-access/a%20b', 'a b'],
    ['marlix://sitting-access/a+b', 'a+b'],
    ['marlix://sitting-access/a%2Bb', 'a+b'],
    ['marlix://sitting-access/one/two', 'one/two'],
    ['marlix://sitting-access/a%252F', 'a%2F'],
    ['marlix://sitting-access/eyJhbGciOi.J9-_x', 'eyJhbGciOi.J9-_x'],
  ])('%s gives the token %j', (link, token) => {
    expect(parseDeepLink(link)).toEqual({ token });
  });

  it.each([
    ['nothing after the host', 'marlix://sitting-access'],
    ['only a slash', 'marlix://sitting-access/'],
    ['only slashes', 'marlix://sitting-access////'],
    ['only a query', 'marlix://sitting-access/?token=abc'],
    ['another host', 'marlix://sign-in/abc'],
    ['the host in capitals', 'marlix://SITTING-ACCESS/abc'],
    ['the host in mixed case', 'marlix://Sitting-Access/abc'],
    ['a port on the host', 'marlix://sitting-access:443/abc'],
    ['no authority', 'marlix:sitting-access/abc'],
    ['another scheme', 'https://sitting-access/abc'],
    ['a look-alike scheme', 'marlixx://sitting-access/abc'],
    ['a malformed escape', 'marlix://sitting-access/ab%zz'],
    ['a cut-off escape', 'marlix://sitting-access/abc%E2%82'],
    ['a lone percent sign', 'marlix://sitting-access/%'],
    ['not a URL at all', 'not a link'],
    ['empty text', ''],
  ])('%s gives nothing', (_why, link) => {
    expect(parseDeepLink(link)).toBeNull();
  });
});

describe('findDeepLinkArg', () => {
  it.each([
    [['/usr/bin/node', '/app/dist/main.cjs', 'marlix://sitting-access/abc'], 'marlix://sitting-access/abc'],
    [['node', 'main.cjs', '--flag', 'marlix://a', 'marlix://b'], 'marlix://a'],
    [['node', 'main.cjs', 'MARLIX://sitting-access/abc'], null],
    [['node', 'main.cjs', ' marlix://sitting-access/abc'], null],
    [['node', 'main.cjs', 'https://sitting-access/abc'], null],
    [[], null],
  ])('%j → %j', (argv, found) => {
    expect(findDeepLinkArg(argv)).toBe(found);
  });
});

describe('routing and holding links', () => {
  let platform: MemoryPlatform;
  let lines: string[];

  const sittingAccess = () => platform.sent.filter((s) => s.channel === IPC_EVENTS.deepLinkSittingAccess);
  const newWindow = async () => (await platform.windows.create(windowOptions)) as MemoryWindow;

  beforeEach(async () => {
    // The held token is the module's own: drain whatever an earlier case left.
    const drain = createMemoryPlatform();
    await flushPendingDeepLink(await drain.windows.create(windowOptions));
    platform = createMemoryPlatform();
    lines = [];
    vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => {
      lines.push(`${level} ${[message, ...args].map(String).join(' ')}`);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('delivers at once to an existing window, restoring and focusing it first', async () => {
    const win = await newWindow();
    await win.minimize();
    win.calls.length = 0;
    await routeDeepLink('marlix://sitting-access/abc', win);
    expect(win.calls).toEqual(['restore', 'focus']);
    expect(sittingAccess()).toEqual([{ webContentsId: win.id, channel: IPC_EVENTS.deepLinkSittingAccess, payload: { token: 'abc' } }]);
    expect(lines).toEqual(['info [App] Routing deep link to renderer']);
    // Delivered, not held: the next ready signal finds nothing.
    await flushPendingDeepLink(win);
    expect(sittingAccess()).toHaveLength(1);
  });

  it('focuses a window that is not minimised without restoring it', async () => {
    const win = await newWindow();
    await routeDeepLink('marlix://sitting-access/abc', win);
    expect(win.calls).toEqual(['focus']);
  });

  it('holds the newest of two links that arrive before the window, and sends it only on the ready signal', async () => {
    await routeDeepLink('marlix://sitting-access/first', null);
    await routeDeepLink('marlix://sitting-access/second', undefined);
    expect(lines).toEqual(['info [App] Buffering deep link until window is ready', 'info [App] Buffering deep link until window is ready']);
    const win = await newWindow();
    await win.minimize();
    win.calls.length = 0;
    expect(sittingAccess()).toEqual([]);

    await flushPendingDeepLink(win);
    expect(sittingAccess().map((s) => s.payload)).toEqual([{ token: 'second' }]);
    expect(win.calls).toEqual(['restore', 'focus']);
    expect(lines.at(-1)).toBe('info [App] Flushing buffered deep link to renderer');

    // A reload sends the signal again: nothing is held, nothing is sent or focused.
    win.calls.length = 0;
    await flushPendingDeepLink(win);
    expect(sittingAccess()).toHaveLength(1);
    expect(win.calls).toEqual([]);
  });

  it('holds a link for a destroyed window, and keeps it held while the ready signal finds no window', async () => {
    const gone = await newWindow();
    await gone.close();
    await routeDeepLink('marlix://sitting-access/abc', gone);
    await flushPendingDeepLink(null);
    await flushPendingDeepLink(gone);
    expect(sittingAccess()).toEqual([]);
    const win = await newWindow();
    await flushPendingDeepLink(win);
    expect(sittingAccess().map((s) => s.payload)).toEqual([{ token: 'abc' }]);
  });

  it('delivers a held token once when two ready signals come together', async () => {
    await routeDeepLink('marlix://sitting-access/abc', null);
    const win = await newWindow();
    await Promise.all([flushPendingDeepLink(win), flushPendingDeepLink(win)]);
    expect(sittingAccess()).toHaveLength(1);
  });

  it('a ready signal with nothing held sends and focuses nothing', async () => {
    const win = await newWindow();
    win.calls.length = 0;
    await flushPendingDeepLink(win);
    expect(sittingAccess()).toEqual([]);
    expect(win.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('ignores a malformed link without touching the window or the held token', async () => {
    await routeDeepLink('marlix://sitting-access/kept', null);
    const win = await newWindow();
    win.calls.length = 0;
    for (const link of ['marlix://sitting-access/', 'marlix://SITTING-ACCESS/x', 'marlix://sitting-access/%zz']) await routeDeepLink(link, win);
    expect(win.calls).toEqual([]);
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual(Array(3).fill('warn [App] Ignoring unrecognised deep link'));
    await flushPendingDeepLink(win);
    expect(sittingAccess().map((s) => s.payload)).toEqual([{ token: 'kept' }]);
  });

  it('still delivers when the window refuses to restore or focus', async () => {
    const win = await newWindow();
    await win.minimize();
    win.failNext = { restore: new Error('no window manager'), focus: new Error('no window manager') };
    await routeDeepLink('marlix://sitting-access/abc', win);
    expect(sittingAccess().map((s) => s.payload)).toEqual([{ token: 'abc' }]);
  });

  it('still routes when the logger fails', async () => {
    vi.spyOn(log, 'log').mockImplementation(() => {
      throw new Error('disk full');
    });
    await routeDeepLink('marlix://sitting-access/abc', null);
    const win = await newWindow();
    await flushPendingDeepLink(win);
    await routeDeepLink('marlix://sitting-access/def', win);
    await routeDeepLink('marlix://nope', win);
    expect(sittingAccess().map((s) => s.payload)).toEqual([{ token: 'abc' }, { token: 'def' }]);
  });

  it('never writes the link or the token into a log line', async () => {
    const secret = 's3cr3t-T0KEN';
    const win = await newWindow();
    await win.minimize();
    win.failNext = { restore: new Error('no window manager') };
    await routeDeepLink(`marlix://sitting-access/${secret}`, null);
    await flushPendingDeepLink(win);
    await routeDeepLink(`marlix://sitting-access/${secret}`, win);
    await routeDeepLink(`marlix://other/${secret}`, win);
    await routeDeepLink(`marlix://sitting-access/${secret}%zz`, win);
    expect(lines.length).toBeGreaterThanOrEqual(5);
    for (const line of lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain('marlix://');
    }
  });
});
