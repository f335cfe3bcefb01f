// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { GuardReport, InputFilterStateShape } from '../../shared/constants/pageLayer';
import { install, type GuardUpdate } from './index';
import { refusedNavigation, type NavigationContext } from './navigation';

const APP = 'https://app.marlix.invalid';
const off: InputFilterStateShape = { reloadKeys: false, devToolsKeys: false, lockdown: false, browserSurfaces: false };

// One guard for the test window, as a document has one; each case sets its state as the shell would.
const g = globalThis as unknown as Record<string, unknown>;
const reports: GuardReport[] = [];
g.__report = (payload: string) => reports.push(JSON.parse(payload));
install({ platform: 'linux', binding: '__report', receiver: '__state', appOrigin: APP, state: off, accelerators: [] });
const push = (update: GuardUpdate) => (g.__state as (u: GuardUpdate) => void)(update);
// Last on the window: keeps the test document from following links the guard let through.
window.addEventListener('click', (e) => e.preventDefault());
window.addEventListener('auxclick', (e) => e.preventDefault());

function setUp(state: Partial<InputFilterStateShape> = {}, accelerators: string[] = []) {
  reports.length = 0;
  push({ state: { ...off, ...state }, accelerators });
  const pageSaw: string[] = [];
  const record = (e: Event) => pageSaw.push(`${e.type}:${(e as KeyboardEvent).key ?? (e as MouseEvent).button}`);
  for (const type of ['keydown', 'contextmenu', 'mouseup']) document.body.addEventListener(type, record);
  const done = () => {
    for (const type of ['keydown', 'contextmenu', 'mouseup']) document.body.removeEventListener(type, record);
  };
  return { reports, push, pageSaw, done };
}

const key = (init: KeyboardEventInit, type = 'keydown') => {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
};
const mouse = (type: string, init: MouseEventInit, target: Element = document.body) => {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('the guard’s key rules', () => {
  it.each<[string, KeyboardEventInit, Partial<InputFilterStateShape>, boolean, boolean, string | null]>([
    // name, key, rules on, default prevented, page sees it, reported rule
    ['Ctrl+R with reload keys', { key: 'r', ctrlKey: true }, { reloadKeys: true }, true, false, 'reload'],
    ['F12 with developer-tools keys', { key: 'F12' }, { devToolsKeys: true }, true, false, 'devtools'],
    ['Alt+Tab in the lockdown', { key: 'Tab', altKey: true }, { lockdown: true }, true, false, 'lockdown'],
    ['Alt+Tab outside it', { key: 'Tab', altKey: true }, {}, false, true, null],
    ['Ctrl+P print', { key: 'p', ctrlKey: true }, { browserSurfaces: true }, true, true, 'browser'],
    ['Ctrl+D still reaches the page', { key: 'd', ctrlKey: true }, { browserSurfaces: true }, true, true, 'browser'],
    ['Alt+Left history', { key: 'ArrowLeft', altKey: true }, { browserSurfaces: true }, true, true, 'history'],
    ['Ctrl+P in development', { key: 'p', ctrlKey: true }, {}, false, true, null],
    ['Ctrl+C copy in the lockdown', { key: 'c', ctrlKey: true }, { lockdown: true, browserSurfaces: true }, true, false, 'lockdown'],
    ['Ctrl+C copy outside it', { key: 'c', ctrlKey: true }, { browserSurfaces: true }, false, true, null],
  ])('%s', (_name, init, state, prevented, seen, rule) => {
    const t = setUp(state);
    const event = key(init);
    expect(event.defaultPrevented).toBe(prevented);
    expect(t.pageSaw.length > 0).toBe(seen);
    expect(t.reports.map((r) => (r.kind === 'blocked' ? r.rule : r.kind))).toEqual(rule ? [rule] : []);
    t.done();
  });

  it('takes new state from the shell only', () => {
    const t = setUp();
    expect(key({ key: 'c', ctrlKey: true }).defaultPrevented).toBe(false);
    t.push({ state: { lockdown: true } });
    expect(key({ key: 'c', ctrlKey: true }).defaultPrevented).toBe(true);
    t.done();
  });

  it.each<[string, KeyboardEventInit, Partial<InputFilterStateShape>, string | null]>([
    // name, key released, rules on, reported rule
    ['Ctrl+C in the lockdown', { key: 'c', ctrlKey: true }, { lockdown: true }, 'lockdown'],
    ['Alt+Tab in the lockdown', { key: 'Tab', altKey: true }, { lockdown: true }, 'lockdown'],
    ['Ctrl+C outside it', { key: 'c', ctrlKey: true }, { browserSurfaces: true }, null],
    ['Ctrl+R with reload keys', { key: 'r', ctrlKey: true }, { reloadKeys: true }, null],
    ['F12 with developer-tools keys', { key: 'F12' }, { devToolsKeys: true }, null],
    ['Ctrl+P print', { key: 'p', ctrlKey: true }, { browserSurfaces: true }, null],
    ['a plain letter in the lockdown', { key: 'x' }, { lockdown: true }, null],
  ])('on release: %s', (_name, init, state, rule) => {
    const t = setUp(state);
    const event = key(init, 'keyup');
    expect(event.defaultPrevented).toBe(rule !== null);
    expect(t.reports).toEqual(rule ? [expect.objectContaining({ kind: 'blocked', rule, input: expect.objectContaining({ type: 'keyUp' }) })] : []);
    t.done();
  });

  it('runs the shell’s menu shortcuts in the top frame, reporting their index', () => {
    const t = setUp({}, ['CmdOrCtrl+M', 'CmdOrCtrl+Q']);
    expect(key({ key: 'q', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(t.pageSaw).toEqual([]);
    expect(t.reports).toEqual([{ kind: 'accelerator', index: 1, accelerator: 'CmdOrCtrl+Q' }]);
    t.done();
  });

  it('a second run of the script in one document updates the first instead of doubling it', () => {
    const t = setUp();
    install({ platform: 'linux', binding: '__report', receiver: '__state', appOrigin: APP, state: { ...off, browserSurfaces: true }, accelerators: [] });
    key({ key: 'p', ctrlKey: true });
    expect(t.reports).toHaveLength(1);
    t.done();
  });
});

describe('the guard’s mouse rules', () => {
  it('refuses the page menu but lets the page see the event', () => {
    const t = setUp({ browserSurfaces: true });
    expect(mouse('contextmenu', { button: 2 }).defaultPrevented).toBe(true);
    expect(t.pageSaw).toEqual(['contextmenu:2']);
    expect(t.reports).toEqual([{ kind: 'refused', what: 'page-menu' }]);
    t.done();
  });

  it.each([
    [3, true],
    [4, true],
    [0, false],
    [1, false],
  ])('button %i released → history step refused: %s', (button, refused) => {
    const t = setUp({ browserSurfaces: true });
    expect(mouse('mouseup', { button }).defaultPrevented).toBe(refused);
    expect(t.reports.length).toBe(refused ? 1 : 0);
    t.done();
  });

  it.each<[string, string, MouseEventInit, string, string | null]>([
    ['a target=_blank link', '<a target="_blank" href="https://maker.example/">x</a>', {}, 'click', 'https://maker.example/'],
    ['a mailto: link in a new window', '<a target="_blank" href="mailto:a@example.test">x</a>', {}, 'click', 'mailto:a@example.test'],
    ['a Ctrl+click', '<a href="https://maker.example/a">x</a>', { ctrlKey: true }, 'click', 'https://maker.example/a'],
    ['a middle click', '<a href="https://maker.example/b">x</a>', { button: 1 }, 'auxclick', 'https://maker.example/b'],
    ['a plain link', '<a href="/login">x</a>', {}, 'click', null],
  ])('%s', (_name, html, init, type, opened) => {
    const t = setUp();
    document.body.innerHTML = html;
    const event = mouse(type, init, document.querySelector('a')!);
    if (opened) expect(event.defaultPrevented).toBe(true);
    expect(t.reports).toEqual(opened ? [{ kind: 'open', url: opened }] : []);
    document.body.innerHTML = '';
    t.done();
  });

  it('a click the page handled itself is left to the page', () => {
    const t = setUp();
    document.body.innerHTML = '<a target="_blank" href="https://maker.example/">x</a>';
    const a = document.querySelector('a')!;
    a.addEventListener('click', (e) => e.preventDefault());
    mouse('click', {}, a);
    expect(t.reports).toEqual([]);
    document.body.innerHTML = '';
    t.done();
  });
});

describe('navigations the window refuses', () => {
  const top: NavigationContext = { isTop: true, appOrigin: APP, download: false };
  const frame = { ...top, isTop: false };
  it.each<[string, string, NavigationContext, string | null]>([
    ['a route of the application', `${APP}/login`, top, null],
    ['another origin in the window', 'https://example.test/', top, 'another origin'],
    ['the same host over http', 'http://app.marlix.invalid/', top, 'another origin'],
    ['a blob: document of the app origin', `blob:${APP}/5f1c`, top, 'a blob: address'],
    ['about:blank', 'about:blank', top, 'a about: address'],
    ['a data: document', 'data:text/html,<p>x', top, 'a data: address'],
    ['an ssh: link', 'ssh://host.example', top, 'a ssh: address'],
    ['a mailto: link in a frame', 'mailto:a@example.test', frame, 'a mailto: address'],
    ['a web page in a frame', 'https://example.test/', frame, null],
    ['a download', `${APP}/file.pdf`, { ...top, download: true }, 'a download'],
  ])('%s', (_name, url, ctx, reason) => {
    expect(refusedNavigation(url, ctx)).toBe(reason);
  });
});
