import { describe, expect, it } from 'vitest';
import { BLOCKED_SHORTCUTS, EMERGENCY_EXIT_SHORTCUT } from '../../../shared/input/dangerousKeys';
import { parseAccelerator, X11GlobalShortcuts } from './globalShortcuts';

describe('accelerators on X11', () => {
  it('reads every accelerator the lockdown registers', () => {
    for (const accelerator of [...BLOCKED_SHORTCUTS, EMERGENCY_EXIT_SHORTCUT]) expect(() => parseAccelerator(accelerator)).not.toThrow();
  });

  it.each([
    ['CommandOrControl+Q', 'Ctrl+q'],
    ['Alt+Shift+Tab', 'Shift+Alt+Tab'],
    ['Super+L', 'Meta+l'],
    ['Esc', 'Escape'],
  ])('%s and %s name one chord', (a, b) => {
    expect(parseAccelerator(a).canonical).toBe(parseAccelerator(b).canonical);
  });

  it.each([
    ['Control+Escape', 'CommandOrControl+Shift+Escape'],
    ['Super', 'Super+Tab'],
    ['PrintScreen', 'Alt+PrintScreen'],
  ])('%s and %s are different chords', (a, b) => {
    expect(parseAccelerator(a).canonical).not.toBe(parseAccelerator(b).canonical);
  });

  it('gives the Super key both of its keys, and letters their unshifted symbol', () => {
    expect(parseAccelerator('Super').keysyms).toEqual([0xffeb, 0xffec]);
    expect(parseAccelerator('Super+Shift+S')).toMatchObject({ modifiers: ['shift', 'super'], keysyms: [0x73] });
    expect(parseAccelerator('CommandOrControl+Shift+3').keysyms).toEqual([0x33]);
  });

  it.each(['Ctrl+', 'Hyper+A', 'Ctrl+NoSuchKey', ''])('refuses the malformed accelerator "%s"', (accelerator) => {
    expect(() => parseAccelerator(accelerator)).toThrow(/Malformed accelerator/);
  });

  it('refuses every chord, and says so, when there is no window system', async () => {
    const shortcuts = new X11GlobalShortcuts(async () => null);
    expect(await shortcuts.register('F11', () => {})).toBe(false);
    expect(shortcuts.isRegistered('F11')).toBe(false);
    await expect(shortcuts.register('Ctrl+', () => {})).rejects.toThrow(/Malformed/);
  });
});
