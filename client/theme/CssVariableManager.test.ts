// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CssVariableManager, getCssVariableManager } from './CssVariableManager';
import { initializeTheme } from './index';

const root = () => document.documentElement;
const token = (name: string) => root().style.getPropertyValue(name).trim();
const storeConfig = (css_variables: unknown) => localStorage.setItem('ui_config', JSON.stringify({ name: 'Centre', css_variables }));
const fireStorage = (key: string) => window.dispatchEvent(new StorageEvent('storage', { key }));

beforeEach(() => {
  CssVariableManager.resetInstance();
  localStorage.clear();
  root().removeAttribute('style');
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  CssVariableManager.resetInstance();
  vi.restoreAllMocks();
});

describe('the theme on the root element', () => {
  it.each([
    ['no configuration', () => {}],
    ['a configuration without css_variables', () => localStorage.setItem('ui_config', JSON.stringify({ name: 'x' }))],
    ['empty css_variables', () => storeConfig('')],
    ['a configuration stored as null', () => localStorage.setItem('ui_config', 'null')],
    ['an unreadable configuration', () => localStorage.setItem('ui_config', '{not json')],
  ])('applies the seven default tokens with %s', (_name, arrange) => {
    arrange();
    const manager = getCssVariableManager();
    expect(Object.fromEntries(manager.getAppliedOverrides())).toEqual({
      '--foreground': 'oklch(0.21 0.03 263.61)',
      '--input': 'oklch(0.93 0.01 261.82)',
      '--primary': 'oklch(0.48 0.20 260.47)',
      '--primary-foreground': 'oklch(1.00 0 0)',
      '--background': 'oklch(0.98 0 0)',
      '--sidebar': 'oklch(0.48 0.20 260.47)',
      '--sidebar-foreground': 'oklch(1.00 0 0)',
    });
    expect(token('--primary')).toBe('oklch(0.48 0.20 260.47)');
  });

  it('clears the previous theme and writes nothing for a configuration with only a .dark block', () => {
    storeConfig('--primary: #111111; --card: #222222');
    const manager = getCssVariableManager();
    expect(token('--card')).toBe('#222222');
    storeConfig('.dark { --primary: #333333; }');
    manager.updateFromStorage();
    expect(manager.getAppliedOverrides().size).toBe(0);
    expect(token('--card')).toBe('');
    expect(token('--primary')).toBe('');
  });

  it('clears only the tokens it applied and keeps every other inline declaration', () => {
    root().setAttribute('style', '--a11y-font-size: 1rem; --content-zoom: 1.5; --font-dynamic: "Roboto"');
    storeConfig('--primary: #111111; --card: #222222');
    const manager = getCssVariableManager();
    // Another writer's value for an applied name goes too: the refresh writes it anew.
    root().style.setProperty('--card', '#abcdef');
    manager.clearOverrides();
    expect(token('--a11y-font-size')).toBe('1rem');
    expect(token('--content-zoom')).toBe('1.5');
    expect(token('--font-dynamic')).toBe('"Roboto"');
    expect(token('--card')).toBe('');
    expect(token('--primary')).toBe('');
  });

  it('drops a value that fails the filter, whatever else the text holds', () => {
    storeConfig('--card: url(/ok.png), url(file:///etc/passwd); --primary: #FF5722');
    getCssVariableManager();
    expect(token('--card')).toBe('');
    expect(token('--primary')).toBe('#FF5722');
  });

  it('keeps one storage handler and refreshes only for ui_config', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const manager = getCssVariableManager();
    manager.initialize();
    manager.initialize();
    const handlers = add.mock.calls.filter(([type]) => type === 'storage').map(([, handler]) => handler);
    const remove = vi.spyOn(window, 'removeEventListener');
    manager.dispose();
    expect(remove.mock.calls.filter(([type]) => type === 'storage')).toHaveLength(1);
    expect(remove.mock.calls.find(([type]) => type === 'storage')?.[1]).toBe(handlers.at(-1));

    CssVariableManager.resetInstance();
    const fresh = getCssVariableManager();
    const refresh = vi.spyOn(fresh, 'updateFromStorage');
    storeConfig('--primary: #010203');
    fireStorage('auth_token');
    expect(refresh).not.toHaveBeenCalled();
    fireStorage('ui_config');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(token('--primary')).toBe('#010203');
  });

  it('tells its listeners after every refresh, the first refresh of a new manager included', () => {
    const seen: number[] = [];
    const unsubscribe = getCssVariableManager().onThemeApplied(() => seen.push(getCssVariableManager().getAppliedOverrides().size));
    try {
      expect(initializeTheme()).toBe(7);
      storeConfig('.dark { --primary: red }');
      getCssVariableManager().updateFromStorage();
      // A listener that asks for the manager while a new one applies its theme gets that one.
      CssVariableManager.resetInstance();
      storeConfig('--primary: red');
      getCssVariableManager();
      expect(seen).toEqual([7, 0, 1]);
    } finally {
      unsubscribe();
    }
  });

  it('logs how many declarations it parsed', () => {
    storeConfig(':root { --button-bg: #111; --footer-bg: #222; color: red }');
    const info = vi.spyOn(console, 'info');
    getCssVariableManager();
    const line = info.mock.calls.find(([text]) => String(text).includes('CSS variables initialized from storage'));
    expect(String(line?.[0])).toContain('[CSS]');
    expect(line?.[1]).toEqual({ variableCount: 2 });
  });

  it('appends after existing inline declarations, so the theme wins where a name repeats', () => {
    root().setAttribute('style', '--primary: #999999');
    storeConfig('--primary: #111111');
    getCssVariableManager();
    expect(root().getAttribute('style')).toBe('--primary: #999999; --primary: #111111');
    expect(token('--primary')).toBe('#111111');
  });
});
