// @vitest-environment happy-dom
// @vitest-environment-options { "happyDOM": { "settings": { "disableCSSFileLoading": true } } }
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CssVariableManager, getCssVariableManager } from './CssVariableManager';
import { fallbackStack, LAST_RESORT_STACK, loadDynamicFont } from './fontLoader';

const applied = () => ({
  variable: document.documentElement.style.getPropertyValue('--font-dynamic'),
  body: document.body.style.fontFamily,
});
const lastLink = () => [...document.head.querySelectorAll('link')].at(-1) as HTMLLinkElement | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
  (window as { marlixSettings?: Record<string, string> }).marlixSettings = { fontCssOrigin: 'http://fonts.test/', fontFilesOrigin: 'http://files.test' };
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // The DOM's own report of a stylesheet it may not load (these tests turn CSS loading off) goes to
  // Node's console, not the page's.
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as { marlixSettings?: unknown }).marlixSettings;
});

describe('stacks', () => {
  it.each([
    ['Open Sans', '"Open Sans", sans-serif'],
    ['OpenDyslexic', '"OpenDyslexic", sans-serif'],
    ['System', 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif'],
    ['roboto', '"roboto", Arial, sans-serif'],
    ['system', '"system", Arial, sans-serif'],
    // A name from the server stays one family name.
    ['Evil", monospace; x: "y', '"Evil\\", monospace\\3b  x\\3a  \\"y", Arial, sans-serif'],
    ['x;--primary:y', '"x\\3b --primary\\3a y", Arial, sans-serif'],
    ['a}b{c', '"a\\7d b\\7b c", Arial, sans-serif'],
    ['Two\nLines', '"Two\\a Lines", Arial, sans-serif'],
    ['Back\\slash', '"Back\\\\slash", Arial, sans-serif'],
  ])('%s → %s', (name, stack) => {
    expect(fallbackStack(name)).toBe(stack);
  });

});

describe('loadDynamicFont', () => {
  it.each([
    ['sans-serif', 'sans-serif'],
    ['System', 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif'],
  ])('applies %s without touching the head', async (name, stack) => {
    await expect(loadDynamicFont(name)).resolves.toEqual({ success: true, fontFamily: stack });
    expect(document.head.children).toHaveLength(0);
    expect(applied()).toEqual({ variable: stack, body: stack });
  });

  it('loads a web font through a stylesheet link that becomes a stylesheet when it loads', async () => {
    const pending = loadDynamicFont('Roboto');
    const link = lastLink()!;
    expect(link.getAttribute('href')).toBe('http://fonts.test/css2?family=Roboto&display=swap');
    expect(link.rel).toBe('preload');
    link.dispatchEvent(new Event('load'));
    await expect(pending).resolves.toEqual({ success: true, fontFamily: '"Roboto", "Roboto", sans-serif' });
    expect(link.rel).toBe('stylesheet');
    expect(applied().variable).toBe('"Roboto", "Roboto", sans-serif');
  });

  it.each([
    ['fails', (link: HTMLLinkElement) => link.dispatchEvent(new Event('error'))],
    ['takes longer than 3 s', () => vi.advanceTimersByTime(3000)],
  ])('falls back when the stylesheet %s', async (_name, settle) => {
    const pending = loadDynamicFont('Lato');
    settle(lastLink()!);
    await expect(pending).resolves.toEqual({ success: true, fontFamily: '"Lato", sans-serif', error: 'Google Fonts failed, using system font' });
  });

  it('trims the name, and a later call finds the link already there', async () => {
    const first = loadDynamicFont('  Open Sans ');
    expect(lastLink()!.getAttribute('href')).toContain('family=Open+Sans&');
    lastLink()!.dispatchEvent(new Event('load'));
    await first;
    await expect(loadDynamicFont('Open Sans')).resolves.toEqual({ success: true, fontFamily: '"Open Sans", "Open Sans", sans-serif' });
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
  });

  it('applies the fallback at once while the same font is loading', async () => {
    const first = loadDynamicFont('Poppins');
    await expect(loadDynamicFont('Poppins')).resolves.toEqual({
      success: true,
      fontFamily: '"Poppins", sans-serif',
      error: 'Font loading in progress, applied fallback',
    });
    lastLink()!.dispatchEvent(new Event('load'));
    await expect(first).resolves.toMatchObject({ fontFamily: '"Poppins", "Poppins", sans-serif' });
    expect(applied().variable).toBe('"Poppins", "Poppins", sans-serif');
  });

  it('writes the dyslexia-friendly font inline and applies it 100 ms later', async () => {
    const pending = loadDynamicFont('OpenDyslexic');
    const style = document.head.querySelector('style[data-font="OpenDyslexic"]')!;
    expect(style.textContent).toContain("url('http://files.test/OpenDyslexic-Regular.otf') format('opentype')");
    expect(style.textContent).toContain("url('http://files.test/OpenDyslexic-Bold.otf')");
    expect(applied().variable).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    await expect(pending).resolves.toEqual({ success: true, fontFamily: '"OpenDyslexic", "OpenDyslexic", sans-serif' });
  });

  it('gives a name without a row the default stack', async () => {
    await expect(loadDynamicFont('roboto')).resolves.toEqual({
      success: true,
      fontFamily: '"roboto", Arial, sans-serif',
      error: 'Font not in Google Fonts map, using system font',
    });
    expect(document.head.children).toHaveLength(0);
  });

  it('applies the last-resort stack for a name that is not a text', async () => {
    await expect(loadDynamicFont(42)).resolves.toMatchObject({ success: false, fontFamily: LAST_RESORT_STACK });
    expect(applied().body).toBe(LAST_RESORT_STACK);
  });
});

describe('a server font name on the themed root', () => {
  const THEME = '--primary: #111111; --card: #222222; --background: #fafafa';
  afterEach(() => {
    CssVariableManager.resetInstance();
    localStorage.clear();
  });

  it.each([
    ['a semicolon and a token', 'x;--primary:y'],
    ['a closing brace', 'x} :root { --card: red'],
    ['quotes', 'Evil", monospace; --background: "#000'],
    ['backslashes', 'x\\;\\--card:red'],
    ['a line break', 'x\n;--primary: red'],
  ])('with %s, changes nothing but its family name, also after a theme refresh', async (_case, name) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    localStorage.setItem('ui_config', JSON.stringify({ name: 'Centre', css_variables: THEME }));
    const manager = getCssVariableManager();
    const result = await loadDynamicFont(name);
    manager.updateFromStorage();
    manager.updateFromStorage();
    const root = document.documentElement;
    expect([root.style.getPropertyValue('--primary'), root.style.getPropertyValue('--card'), root.style.getPropertyValue('--background')].map((v) => v.trim())).toEqual([
      '#111111',
      '#222222',
      '#fafafa',
    ]);
    expect(root.style.getPropertyValue('--font-dynamic').trim()).toBe(result.fontFamily);
    // Every ";" of the attribute ends a declaration: none is left inside the family name.
    const declarations = (root.getAttribute('style') ?? '').split(';').map((d) => d.trim()).filter(Boolean);
    expect(declarations.filter((d) => d.startsWith('--font-dynamic:'))).toEqual([`--font-dynamic: ${result.fontFamily}`]);
    expect(declarations.every((d) => /^[-a-z]+:/.test(d))).toBe(true);
  });
});
