// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider, type WritableAtom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CssVariableManager } from '../theme/CssVariableManager';
import { initializeTheme } from '../theme';
import { AccessibilityApplier } from './AccessibilityApplier';
import {
  accessibilityBackgroundColorAtom,
  accessibilityBorderColorAtom,
  accessibilityContentZoomAtom,
  accessibilityCursorStyleAtom,
  accessibilityFontFamilyAtom,
  accessibilitySurfaceColorAtom,
  accessibilityTextColorAtom,
  accessibilityReduceMotionAtom,
} from './accessibilityAtoms';
import { buildCursorImage } from './accessibilityConstants';
import { zoomFactor } from './applyPreferences';

// The font stylesheets play no part here.
vi.mock('../fonts', () => ({}));

const root = () => document.documentElement;
const v = (name: string) => root().style.getPropertyValue(name).trim();
const CLASSES = ['reduce-motion', 'focus-line', 'large-targets', 'cursor-large', 'cursor-crosshair', 'cursor-reading-guide'];
const present = () => CLASSES.filter((c) => root().classList.contains(c));

let store: ReturnType<typeof createStore>;
const mount = () => render(<Provider store={store}><AccessibilityApplier /></Provider>);
const set = (atom: WritableAtom<any, [any], void>, value: unknown) => act(() => store.set(atom, value));

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  CssVariableManager.resetInstance();
  localStorage.clear();
  root().removeAttribute('style');
  root().className = '';
  store = createStore();
});
afterEach(() => {
  cleanup();
  CssVariableManager.resetInstance();
  vi.restoreAllMocks();
});

describe('the applier', () => {
  it('writes the defaults over the default theme on its first run', () => {
    mount();
    expect(v('--a11y-font-size')).toBe('1rem');
    expect(v('--a11y-font-family')).toBe('system-ui, -apple-system, sans-serif');
    expect(v('--font-sans')).toBe('');
    expect(v('--a11y-letter-spacing')).toBe('normal');
    expect(v('--a11y-line-height')).toBe('1.5');
    expect(v('--a11y-word-spacing')).toBe('normal');
    expect(v('--a11y-cursor-large')).toBe(buildCursorImage('#000000', '#FFFFFF'));
    expect(v('--content-zoom')).toBe('1');
    expect(present()).toEqual([]);
    expect(v('--a11y-bg')).toBe('');
    expect(v('--a11y-color')).toBe('');
    // The theme's value where it applied one, nothing otherwise.
    expect(v('--background')).toBe('oklch(0.98 0 0)');
    expect(v('--foreground')).toBe('oklch(0.21 0.03 263.61)');
    expect(v('--card')).toBe('');
    expect(v('--border')).toBe('');
  });

  it.each([
    [accessibilityTextColorAtom, ['--a11y-color', '--foreground', '--card-foreground', '--popover-foreground']],
    [accessibilitySurfaceColorAtom, ['--card', '--popover', '--muted']],
    [accessibilityBorderColorAtom, ['--border', '--input', '--ring']],
    [accessibilityBackgroundColorAtom, ['--a11y-bg', '--background']],
  ])('writes a colour to its tokens and gives them back to the theme when cleared (%#)', (atom, tokens) => {
    mount();
    const before = Object.fromEntries(tokens.map((t) => [t, v(t)]));
    set(atom, '#123456');
    for (const t of tokens) expect(v(t)).toBe('#123456');
    set(atom, '');
    expect(Object.fromEntries(tokens.map((t) => [t, v(t)]))).toEqual(before);
  });

  it('sets the page font only for a font other than the system one', () => {
    mount();
    set(accessibilityFontFamilyAtom, 'lexend');
    expect(v('--font-sans')).toBe('var(--font-lexend-google), sans-serif');
    set(accessibilityFontFamilyAtom, 'system');
    expect(v('--font-sans')).toBe('');
  });

  it('keeps one cursor class for the chosen style', () => {
    mount();
    set(accessibilityCursorStyleAtom, 'large');
    set(accessibilityCursorStyleAtom, 'crosshair');
    expect(present()).toEqual(['cursor-crosshair']);
    set(accessibilityCursorStyleAtom, 'default');
    expect(present()).toEqual([]);
    set(accessibilityReduceMotionAtom, true);
    expect(present()).toEqual(['reduce-motion']);
  });

  it('keeps the candidate colours after a sign-in applies a centre theme', () => {
    mount();
    set(accessibilityBackgroundColorAtom, '#000000');
    set(accessibilityTextColorAtom, '#FFFFFF');
    localStorage.setItem('ui_config', JSON.stringify({ css_variables: '--content-bg: #fafafa; --content-fg: #111111; --card: #eeeeee' }));
    act(() => {
      initializeTheme();
    });
    expect(v('--background')).toBe('#000000');
    expect(v('--foreground')).toBe('#FFFFFF');
    expect(v('--card-foreground')).toBe('#FFFFFF');
    expect(v('--card')).toBe('#eeeeee');
    // A colour cleared afterwards falls back to the new theme's value.
    set(accessibilityBackgroundColorAtom, '');
    expect(v('--background')).toBe('#fafafa');
  });

  it('writes the zoom as a factor', () => {
    mount();
    set(accessibilityContentZoomAtom, 110);
    expect(v('--content-zoom')).toBe('1.1');
  });
});

describe('zoomFactor', () => {
  it.each([
    [80, '0.8'],
    [100, '1'],
    [110, '1.1'],
    [200, '2'],
    [500, '2'],
    [Number.NaN, '1'],
    ['150', '1'],
  ])('%s → %s', (zoom, factor) => {
    expect(zoomFactor(zoom)).toBe(factor);
  });
});
