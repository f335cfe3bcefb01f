import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { activate, clickElement, wmctrl, xdotool } from './support/x11';

/**
 * A candidate trying the browser's own ways out of the application window: its page menu, history,
 * print, developer tools and other windows, links of other schemes, and page script.
 */
describe('the window is an application window, not a browser', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;
  let win: string;
  const openedFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-open-')), 'opened.txt');
  const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8') : '');

  beforeAll(async () => {
    sandbox = await startSandbox();
    // Fixed load figures: on a busy machine the start page would stop at the resource warning.
    shell = await startShell({ env: { ...sandbox.env(), MRX_E2E_OPENED_FILE: openedFile, MRX_TEST_SYSTEM_RESOURCES: JSON.stringify({ cpuUsagePercent: 20, memoryUsagePercent: 30 }) } });
    win = await shell.xWindowId();
    await shell.waitFor("location.pathname === '/login' && !!document.querySelector('[data-testid=login-form]')");
    // What the page itself sees of keys and menus: whether the browser's default still applies.
    await shell.evaluate(`(() => {
      window.__seen = [];
      for (const type of ['keydown', 'contextmenu']) window.addEventListener(type, (e) => window.__seen.push({ type, key: e.key ?? null, prevented: e.defaultPrevented }));
      const field = document.querySelector('input');
      field.focus();
      return 1;
    })()`);
  });
  afterAll(async () => {
    await shell?.stop();
    await sandbox?.close();
  });

  const windows = async () => (await wmctrl('-l')).split('\n').filter(Boolean).length;
  const pageTargets = async () =>
    (await shell.targets())
      .filter((t) => t.type !== 'browser')
      .map((t) => `${t.type} ${t.url}`)
      .sort();
  const countLog = (pattern: RegExp) => (shell.logText().match(new RegExp(pattern.source, 'g')) ?? []).length;

  const key = (chord: string) => async () => {
    await activate(win);
    await xdotool('key', '--clearmodifiers', chord);
  };
  const pointerOverPage = async () => {
    const geometry = await xdotool('getwindowgeometry', '--shell', win);
    const value = (name: string) => Number(/^(\w+)=(\d+)$/m.exec(geometry.split('\n').find((l) => l.startsWith(`${name}=`)) ?? '')?.[2]);
    await activate(win);
    await xdotool('mousemove', String(value('X') + value('WIDTH') - 60), String(value('Y') + value('HEIGHT') - 60));
  };
  const button = (n: number) => async () => {
    await pointerOverPage();
    await xdotool('click', String(n));
  };
  const script = (code: string) => async () => {
    await shell.evaluate(`(() => { ${code}; return 1; })()`).catch(() => {});
  };
  const link = (href: string) => async () => {
    await shell.evaluate(`(() => { const a = document.createElement('a'); a.id = 'escape-link'; a.href = ${JSON.stringify(href)}; a.target = '_blank';
      a.textContent = 'link'; a.style.cssText = 'position:fixed;top:10px;left:10px;font-size:32px;z-index:99999'; document.body.appendChild(a); return 1; })()`);
    await clickElement(shell, '#escape-link');
  };

  const PAGE_MENU = /Refused the browser's page menu/;
  const BROWSER_KEY = /Refused a key of the browser's own \((browser|devtools|reload|history)\)/;
  const HISTORY_BUTTON = /Refused a history step by the mouse's back or forward button/;
  const NAVIGATION = /Refused a navigation/;
  const NON_WEB = /Refused a new window for a non-web address/;
  const STRAY = /Closed a browser window that is not the application's/;

  const ways: Array<[string, () => Promise<void>, RegExp | null]> = [
    ['the right button', button(3), PAGE_MENU],
    ['the Menu key', key('Menu'), PAGE_MENU],
    ['Shift+F10', key('shift+F10'), PAGE_MENU],
    ['Alt+Left', key('alt+Left'), BROWSER_KEY],
    ['Alt+Right', key('alt+Right'), BROWSER_KEY],
    ['the keyboard’s back key', key('XF86Back'), BROWSER_KEY],
    ['the keyboard’s forward key', key('XF86Forward'), BROWSER_KEY],
    ['the mouse’s back button', button(8), HISTORY_BUTTON],
    ['the mouse’s forward button', button(9), HISTORY_BUTTON],
    ['Ctrl+P print', key('ctrl+p'), BROWSER_KEY],
    ['Ctrl+Shift+P system print dialog', key('ctrl+shift+p'), BROWSER_KEY],
    ['Ctrl+S save page', key('ctrl+s'), BROWSER_KEY],
    ['Ctrl+O open file', key('ctrl+o'), BROWSER_KEY],
    ['Ctrl+U view source', key('ctrl+u'), BROWSER_KEY],
    ['Ctrl+N new window', key('ctrl+n'), BROWSER_KEY],
    ['Ctrl+T new tab', key('ctrl+t'), BROWSER_KEY],
    ['Ctrl+Shift+N incognito window', key('ctrl+shift+n'), BROWSER_KEY],
    ['Ctrl+Shift+T reopen tab', key('ctrl+shift+t'), BROWSER_KEY],
    ['Ctrl+H history', key('ctrl+h'), BROWSER_KEY],
    ['Ctrl+J downloads', key('ctrl+j'), BROWSER_KEY],
    ['Ctrl+Shift+O bookmarks', key('ctrl+shift+o'), BROWSER_KEY],
    ['Ctrl+D bookmark this page', key('ctrl+d'), BROWSER_KEY],
    ['Shift+Escape task manager', key('shift+Escape'), BROWSER_KEY],
    ['Ctrl+Shift+Delete clear browsing data', key('ctrl+shift+Delete'), BROWSER_KEY],
    ['F7 caret browsing', key('F7'), BROWSER_KEY],
    ['Ctrl+F find bar', key('ctrl+f'), BROWSER_KEY],
    ['F12 developer tools', key('F12'), BROWSER_KEY],
    ['Ctrl+Shift+I developer tools', key('ctrl+shift+i'), BROWSER_KEY],
    ['Ctrl+Shift+J console', key('ctrl+shift+j'), BROWSER_KEY],
    ['Ctrl+Shift+C inspect element', key('ctrl+shift+c'), BROWSER_KEY],
    ['F5 reload', key('F5'), BROWSER_KEY],
    ['a target=_blank mailto: link', link('mailto:candidate@example.test'), NON_WEB],
    ['a target=_blank ssh: link', link('ssh://host.example.test'), NON_WEB],
    ['a target=_blank marlix: link', link('marlix://sitting-access/abc'), NON_WEB],
    ['window.open of an ssh: address', script("window.open('ssh://host.example.test')"), NON_WEB],
    ['page script printing', script('window.print()'), null],
    ['page script going to about:blank', script("location.href = 'about:blank'"), NAVIGATION],
    ['page script going to a blob: document', script("location.href = URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))"), NAVIGATION],
    // The browser itself refuses a page's move to a data: document, before any rule of ours.
    ['page script going to a data: document', script("location.href = 'data:text/html,<p>x</p>'"), null],
    ['page script leaving for another origin', script("location.href = 'https://elsewhere.example/'"), NAVIGATION],
    ['a form posted elsewhere', script("const f = document.createElement('form'); f.method = 'post'; f.action = 'https://elsewhere.example/'; document.body.appendChild(f); f.submit()"), NAVIGATION],
    ['a download link', script("const a = document.createElement('a'); a.href = '/index.html'; a.download = 'page.html'; document.body.appendChild(a); a.click()"), NAVIGATION],
  ];

  it.each(ways)('%s: no other window or target, the same page, and the log says why', async (_name, act, logLine) => {
    const before = { windows: await windows(), targets: await pageTargets(), url: await shell.evaluate<string>('location.href'), opened: opened() };
    const logged = logLine ? countLog(logLine) : 0;
    await act();
    // A window that flashes up and closes again counts too: watch the window list for a while.
    let most = before.windows;
    const until = Date.now() + 1000;
    while (Date.now() < until) {
      most = Math.max(most, await windows());
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(most).toBe(before.windows);
    expect(await pageTargets()).toEqual(before.targets);
    expect(await shell.evaluate<string>('location.href')).toBe(before.url);
    expect(await shell.evaluate<boolean>('!!window.__seen && !!window.marlix')).toBe(true);
    expect(opened()).toBe(before.opened);
    if (logLine) await waitUntil(() => countLog(logLine) > logged, 5000, `the log line ${logLine}`);
    await shell.evaluate("document.querySelectorAll('#escape-link, iframe, form').forEach((e) => e.remove())");
  });

  // Only the application's own script runs in the window; these are what it could still force.
  it.each([
    ['a form posted into a new window', "const f = document.createElement('form'); f.target = '_blank'; f.action = '/forced-popup'; document.body.appendChild(f); f.submit()"],
    ['window.open from a fresh frame', "const f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.open('/forced-popup')"],
  ])('%s: the window is closed before it loads anything', async (_name, code) => {
    const before = await pageTargets();
    const windowsBefore = await windows();
    const logged = countLog(STRAY);
    const started = Date.now();
    await script(code)();
    let shownMs = 0;
    while (Date.now() - started < 1500) {
      if ((await windows()) > windowsBefore) shownMs = Date.now() - started;
      await new Promise((r) => setTimeout(r, 10));
    }
    console.log(`${_name}: an empty window was on screen for at most ${shownMs} ms`);
    await waitUntil(() => countLog(STRAY) > logged, 5000, 'the stray window closed');
    expect(await windows()).toBe(windowsBefore);
    expect(await pageTargets()).toEqual(before);
    expect(shell.logText()).not.toContain('forced-popup');
    await shell.evaluate("document.querySelectorAll('form, iframe').forEach((e) => e.remove())");
  });

  it('a frame of the page runs no inline script, so it can’t reach the bridge of the window', async () => {
    await shell.evaluate(`new Promise((resolve) => { const f = document.createElement('iframe');
      f.srcdoc = '<script>parent.__frameRan = true; parent.marlix.kioskMode.getStatus();<\\/script><p>frame</p>';
      f.onload = () => resolve(1); document.body.appendChild(f); })`);
    await new Promise((r) => setTimeout(r, 300));
    expect(await shell.evaluate('window.__frameRan ?? null')).toBeNull();
    await shell.evaluate("document.querySelectorAll('iframe').forEach((e) => e.remove())");
  });

  it('keys the browser acts on still reach the page, with the browser’s action prevented', async () => {
    const seen = await shell.evaluate<Array<{ type: string; key: string | null; prevented: boolean }>>('window.__seen');
    const menu = seen.filter((s) => s.type === 'contextmenu');
    expect(menu.length).toBeGreaterThanOrEqual(3);
    expect(menu.every((s) => s.prevented)).toBe(true);
    // Browser commands (Ctrl+D: a drawing duplicates with it) reach the page; reload and developer tools don't.
    expect(seen.find((s) => s.key === 'd')?.prevented).toBe(true);
    expect(seen.find((s) => s.key === 'p')?.prevented).toBe(true);
    expect(seen.some((s) => s.key === 'F12' || s.key === 'F5')).toBe(false);
  });

  it('an outside web link still reaches the system browser outside the lockdown', async () => {
    await link('https://maker.example/outside')();
    await waitUntil(() => opened().includes('https://maker.example/outside'), 5000, 'the opener');
    await shell.evaluate("document.querySelectorAll('#escape-link').forEach((e) => e.remove())");
  });

  it('page script can neither lift the lockdown’s key rules nor reach the guard', async () => {
    await shell.evaluate('window.marlix.kioskMode.activate()');
    try {
      // The old page-side filter listened on the page's global object: try every hidden function there.
      await shell.evaluate(`(() => {
        for (const name of Object.getOwnPropertyNames(window)) {
          if (!name.startsWith('__')) continue;
          const value = window[name];
          if (typeof value !== 'function') continue;
          for (const event of ['__platform:input-filter', 'input-filter']) try { value(event, { lockdown: false, reloadKeys: false, devToolsKeys: false, browserSurfaces: false }); } catch {}
        }
        window.__seen.length = 0;
        const field = document.createElement('input');
        field.id = 'escape-field';
        document.body.appendChild(field);
        field.focus();
        return 1;
      })()`);
      await activate(win);
      await xdotool('key', '--clearmodifiers', 'ctrl+a');
      await xdotool('key', '--clearmodifiers', 'ctrl+c');
      await xdotool('key', '--clearmodifiers', 'F12');
      await shell.waitForLog(/Prevented dangerous key combo: .*"key":"c"/);
      const seen = await shell.evaluate<Array<{ key: string | null }>>('window.__seen');
      expect(seen.map((s) => s.key)).not.toContain('c');
      expect(seen.map((s) => s.key)).not.toContain('a');
      expect(seen.map((s) => s.key)).not.toContain('F12');
      expect(await pageTargets()).toEqual((await pageTargets()).filter((t) => !t.includes('devtools')));
    } finally {
      await shell.evaluate("document.getElementById('escape-field')?.remove()");
      await shell.evaluate('window.marlix.kioskMode.deactivate()');
    }
  });
});
