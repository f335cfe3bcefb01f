import { describe, expect, it } from 'vitest';
import { ALL_DESKTOPS, isInSight, type X11WindowState } from './windowManager';

const shown: X11WindowState = {
  exists: true,
  fullScreen: true,
  above: true,
  hidden: false,
  desktop: ALL_DESKTOPS,
  active: true,
  mapped: true,
  currentDesktop: 0,
};

describe('whether the window is in sight', () => {
  it.each<[string, Partial<X11WindowState>, boolean]>([
    ['on every desktop, mapped', {}, true],
    ['on the current desktop', { desktop: 2, currentDesktop: 2 }, true],
    ['without desktops at all', { desktop: null, currentDesktop: null }, true],
    ['on another desktop', { desktop: 1, currentDesktop: 0 }, false],
    ['unmapped by another program, hints unchanged', { mapped: false }, false],
    ['minimised', { hidden: true }, false],
    ['destroyed', { exists: false }, false],
  ])('%s', (_name, change, expected) => {
    expect(isInSight({ ...shown, ...change })).toBe(expected);
  });
});
