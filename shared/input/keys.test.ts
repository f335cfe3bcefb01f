import { describe, expect, it } from 'vitest';
import { isDevToolsKey, isReloadKey, matchesAccelerator, type KeyInput } from './keys';

const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({ type: 'keyDown', key: k, control: false, meta: false, shift: false, alt: false, ...mods });

describe('reload keys', () => {
  it.each([
    ['Ctrl+R', key('r', { control: true }), true],
    ['Ctrl+Shift+R', key('R', { control: true, shift: true }), true],
    ['Ctrl+Alt+R', key('r', { control: true, alt: true }), true],
    ['Cmd+R', key('r', { meta: true }), true],
    ['F5', key('F5'), true],
    ['Shift+F5', key('F5', { shift: true }), true],
    ['Ctrl+F5', key('F5', { control: true }), true],
    ['r alone', key('r'), false],
    ['Shift+R', key('R', { shift: true }), false],
    ['Alt+R', key('r', { alt: true }), false],
    ['Ctrl+T', key('t', { control: true }), false],
    ['key-up of Ctrl+R', { ...key('r', { control: true }), type: 'keyUp' }, false],
  ])('%s → %s', (_name, input, expected) => {
    expect(isReloadKey(input)).toBe(expected);
  });
});

describe('developer-tools keys', () => {
  it.each([
    ['F12', key('F12'), true],
    ['Ctrl+Shift+I', key('I', { control: true, shift: true }), true],
    ['Ctrl+Shift+J', key('J', { control: true, shift: true }), true],
    ['Ctrl+Shift+C', key('C', { control: true, shift: true }), true],
    ['Cmd+Alt+I', key('i', { meta: true, alt: true }), true],
    ['Ctrl+U', key('u', { control: true }), true],
    ['Ctrl+C (copy)', key('c', { control: true }), false],
    ['Ctrl+I (italic)', key('i', { control: true }), false],
  ])('%s → %s', (_name, input, expected) => {
    expect(isDevToolsKey(input)).toBe(expected);
  });
});

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+Q', key('q', { control: true }), false, true],
    ['CmdOrCtrl+Q', key('q', { meta: true }), true, true],
    ['CmdOrCtrl+Q', key('q', { meta: true }), false, false],
    ['CmdOrCtrl+Q', key('q', { control: true, alt: true }), false, false],
    ['CmdOrCtrl+M', key('M', { control: true, shift: true }), false, true],
    ['CmdOrCtrl+M', key('m'), false, false],
  ])('%s with %o (mac %s) → %s', (accel, input, isMac, expected) => {
    expect(matchesAccelerator(input, accel, isMac)).toBe(expected);
  });
});
