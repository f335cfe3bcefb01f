import { describe, expect, it } from 'vitest';
import { BLOCKED_SHORTCUTS, EMERGENCY_EXIT_SHORTCUT, isDangerousKeyCombo } from './dangerousKeys';
import type { KeyInput } from './keys';

type Mods = Partial<Pick<KeyInput, 'control' | 'alt' | 'meta' | 'shift'>>;
const input = (key: string, mods: Mods = {}): KeyInput => ({
  type: 'keyDown',
  key,
  control: false,
  alt: false,
  meta: false,
  shift: false,
  ...mods,
});

const ctrl = { control: true };
const meta = { meta: true };

describe('isDangerousKeyCombo', () => {
  it.each<[string, string, Mods, boolean]>([
    // 1: the exit chord passes, whatever else is held
    ['exit chord', 'e', { control: true, alt: true, shift: true }, false],
    ['exit chord with Meta for CommandOrControl', 'E', { meta: true, alt: true, shift: true }, false],
    ['exit chord with a further modifier', 'E', { control: true, meta: true, alt: true, shift: true }, false],
    ['exit key without all its modifiers', 'e', { control: true, alt: true }, false],
    // 2: copy, cut, paste, select all
    ['Ctrl+C', 'c', ctrl, true],
    ['Ctrl+Shift+C (capital key value)', 'C', { control: true, shift: true }, true],
    ['Meta+V', 'v', meta, true],
    ['Ctrl+X', 'x', ctrl, true],
    ['Ctrl+A', 'a', ctrl, true],
    ['plain c', 'c', {}, false],
    ['Shift+C', 'C', { shift: true }, false],
    // 3, 4: quit and close
    ['Ctrl+Q', 'q', ctrl, true],
    ['Meta+W', 'w', meta, true],
    ['Ctrl+Shift+W', 'W', { control: true, shift: true }, true],
    // 5, 6: Alt chords
    ['Alt+F4', 'F4', { alt: true }, true],
    ['Alt+f4 (non-letter keys compare exactly)', 'f4', { alt: true }, false],
    ['Alt+Tab', 'Tab', { alt: true }, true],
    ['Alt+Escape', 'Escape', { alt: true }, true],
    ['F4 alone', 'F4', {}, false],
    // 7, 8: hide and minimise
    ['Ctrl+H', 'h', ctrl, true],
    ['Meta+M', 'm', meta, true],
    // 9-11: system chords
    ['Ctrl+Alt+Delete', 'Delete', { control: true, alt: true }, true],
    ['Alt+Delete', 'Delete', { alt: true }, false],
    ['Ctrl+Delete', 'Delete', ctrl, false],
    ['Ctrl+Shift+Escape', 'Escape', { control: true, shift: true }, true],
    ['Ctrl+Escape', 'Escape', ctrl, true],
    // 12: the Windows or Command key on its own
    ['Meta key', 'Meta', meta, true],
    ['Super key', 'Super', meta, true],
    ['OS key', 'OS', meta, true],
    ['Meta key value without the flag', 'Meta', {}, false],
    // 13-15: full screen, Escape, screen capture
    ['F11', 'F11', {}, true],
    ['Ctrl+Shift+F11', 'F11', { control: true, shift: true }, true],
    ['Escape', 'Escape', {}, true],
    ['Shift+Escape', 'Escape', { shift: true }, true],
    ['Meta+Escape', 'Escape', meta, false],
    ['PrintScreen', 'PrintScreen', {}, true],
    ['Alt+PrintScreen', 'PrintScreen', { alt: true }, true],
    // 16, 17: screen capture on macOS and Windows
    ['Meta+Shift+3', '3', { meta: true, shift: true }, true],
    ['Meta+Shift+5', '5', { meta: true, shift: true }, true],
    ['Meta+Shift+6', '6', { meta: true, shift: true }, false],
    ['Meta+3', '3', meta, false],
    ['Meta+Shift+S', 'S', { meta: true, shift: true }, true],
    ['Ctrl+Shift+S', 'S', { control: true, shift: true }, false],
    // 18: everything else
    ['Tab', 'Tab', {}, false],
    ['Ctrl+Z', 'z', ctrl, false],
    ['Enter', 'Enter', {}, false],
  ])('%s → %s', (_name, key, mods, expected) => {
    expect(isDangerousKeyCombo(input(key, mods))).toBe(expected);
  });

  it('looks at neither the key code nor whether the key goes down or up', () => {
    expect(isDangerousKeyCombo({ ...input('c', ctrl), type: 'keyUp', code: 'KeyX' })).toBe(true);
  });

  it('keeps the exit chord out of the blocked accelerators', () => {
    expect(BLOCKED_SHORTCUTS).toHaveLength(26);
    expect(BLOCKED_SHORTCUTS).not.toContain(EMERGENCY_EXIT_SHORTCUT);
    expect(new Set(BLOCKED_SHORTCUTS).size).toBe(26);
  });
});
