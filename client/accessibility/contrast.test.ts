import { describe, expect, it } from 'vitest';
import { checkContrast, hexToRgb, isHexColor } from './contrast';
import { VISION_PRESETS } from './dialogTables';
import { isAccessibilityButtonHidden } from './AccessibilityButton';

describe('checkContrast', () => {
  it.each([
    ['#6B7280', '#FFFFFF', true, 4.83],
    ['#6B7280', '#F3F4F6', false, 4.39],
    ['#000000', '#FFFFFF', true, 21],
    ['#FFFFFF', '#000000', true, 21],
    ['#fff', '#000', true, 21],
  ])('%s on %s passes: %s (ratio %s)', (text, background, passes, ratio) => {
    const result = checkContrast(text, background);
    expect(result.passes).toBe(passes);
    expect(result.ratio).toBeCloseTo(ratio, 2);
  });

  it('passes a ratio of exactly the minimum', () => {
    const { ratio } = checkContrast('#6B7280', '#FFFFFF');
    expect(checkContrast('#6B7280', '#FFFFFF', ratio).passes).toBe(true);
  });

  it.each(VISION_PRESETS.map((p) => [p.name, p]))('the %s preset is easy to read', (_name, preset) => {
    expect(checkContrast(preset.textColor, preset.backgroundColor).passes).toBe(true);
  });

  it('reads three digits as if doubled', () => {
    expect(hexToRgb('#1a2')).toEqual({ r: 0x11, g: 0xaa, b: 0x22 });
  });
});

describe('isHexColor', () => {
  it.each([
    ['#abc', true],
    ['#ABCDEF', true],
    ['abc', true],
    ['12#3', true],
    ['#12', false],
    ['#1234', false],
    ['#12345g', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (value, expected) => {
    expect(isHexColor(value)).toBe(expected);
  });
});

describe('the floating button', () => {
  it.each([
    ['/login', false],
    ['/setup', false],
    ['/', false],
    [undefined, false],
    ['/welcome', true],
    ['/exam', true],
    ['/exam/submitted', true],
    ['/exam/third-party', true],
  ])('on %s hidden: %s', (path, hidden) => {
    expect(isAccessibilityButtonHidden(path)).toBe(hidden);
  });
});
