// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { drawLevelMeter, type MeterColours } from './levelMeter';
import { getSuccessColor } from './successColor';

// getSuccessColor reads the computed style of the root element, which all tests in the file share,
// so a variable left behind would change the result of later cases such as 'no variable'.
afterEach(() => {
  document.documentElement.style.removeProperty('--success');
  document.documentElement.style.removeProperty('--color-success');
});

describe('the success colour for the meter', () => {
  // Each row gives the variables, the alpha and the expected text. The prefix decides: oklch gives
  // green or blue, rgb and rgba give their first three numbers, and a hex value is not converted
  // but falls back to green.
  it.each([
    ['no variable', {}, 0.8, 'rgba(34, 197, 94, 0.8)'],
    ['an rgb value', { '--success': 'rgb(10, 20, 30)' }, 1, 'rgba(10, 20, 30, 1)'],
    ['an rgba value keeps only its colour', { '--success': 'rgba(10, 20, 30, 0.2)' }, 0.6, 'rgba(10, 20, 30, 0.6)'],
    ['the theme green in oklch', { '--success': 'oklch(0.7 0.18 142)' }, 1, 'rgba(34, 197, 94, 1)'],
    ['the other theme green in oklch', { '--success': 'oklch(0.65 0.2 142)' }, 0.5, 'rgba(34, 197, 94, 0.5)'],
    ['another oklch colour', { '--success': 'oklch(0.5 0.1 250)' }, 1, 'rgba(59, 130, 246, 1)'],
    ['the colour variable when the first is empty', { '--color-success': 'rgb(1, 2, 3)' }, 1, 'rgba(1, 2, 3, 1)'],
    ['the first variable wins over the second', { '--success': 'rgb(4, 5, 6)', '--color-success': 'rgb(1, 2, 3)' }, 1, 'rgba(4, 5, 6, 1)'],
    ['a hex value', { '--success': '#00ff00' }, 1, 'rgba(34, 197, 94, 1)'],
    ['an rgb text without three numbers', { '--success': 'rgb(var(--x))' }, 1, 'rgba(34, 197, 94, 1)'],
  ])('%s', (_name, variables: Record<string, string>, alpha, expected) => {
    for (const [name, value] of Object.entries(variables)) document.documentElement.style.setProperty(name, value);
    expect(getSuccessColor(alpha)).toBe(expected);
  });

  it('alpha defaults to 1', () => expect(getSuccessColor()).toBe('rgba(34, 197, 94, 1)'));
});

/**
 * A new object on each call, because drawLevelMeter keeps its gradient cache on it and a shared
 * one would carry gradients from test to test.
 */
const paint = (): MeterColours => ({ top: 't', middle: 'm', bottom: 'b' });

/**
 * Stands in for a 2D context and records each filled rectangle with the fill style in force at
 * that moment, plus each gradient with its end points and stops.
 */
function fakeCanvas() {
  const calls: Array<{ fill: unknown; rect: number[] }> = [];
  const gradients: Array<{ from: number[]; stops: Array<[number, string]> }> = [];
  const context = {
    fillStyle: '' as unknown,
    fillRect(...rect: number[]) {
      calls.push({ fill: this.fillStyle, rect });
    },
    createLinearGradient(...from: number[]) {
      const gradient = { from, stops: [] as Array<[number, string]>, addColorStop: (at: number, colour: string) => gradient.stops.push([at, colour]) };
      gradients.push(gradient);
      return gradient;
    },
  };
  return { context, calls, gradients };
}

describe('a frame of the level meter', () => {
  it('clears, then draws a bar per level from the bottom, skipping silent bins and those past the edge', () => {
    const { context, calls, gradients } = fakeCanvas();
    // 4 bins on 100 px: bars 62.5 px wide, one pixel apart, so only the first two fit.
    const levels = [255, 0, 51, 255];
    const source = { getByteFrequencyData: (bins: Uint8Array) => bins.set(levels) };
    drawLevelMeter(context as never, source, new Uint8Array(4), 100, 50, paint());
    // The background comes first, over the whole canvas, so the previous frame's bars are gone
    // before new ones are drawn.
    expect(calls[0]).toEqual({ fill: 'rgb(243, 244, 246)', rect: [0, 0, 100, 50] });
    // The second bin starts at 63.5 px but is silent, and the third would start at 127 px, so one
    // bar remains: 255 / 255 * 50 = 50 px high, with its top at 0.
    expect(calls.slice(1).map((c) => c.rect)).toEqual([[0, 0, 62.5, 50]]);
    expect(gradients).toEqual([{ from: [0, 0, 0, 50], stops: [[0, 't'], [0.5, 'm'], [1, 'b']], addColorStop: expect.any(Function) }]);
  });

  it('a full analyser frame on the panel canvas draws the bars that are seen, with the heights of their levels', () => {
    const { context, calls, gradients } = fakeCanvas();
    const source = { getByteFrequencyData: (bins: Uint8Array) => bins.fill(102) };
    const colours = paint();
    drawLevelMeter(context as never, source, new Uint8Array(1024), 300, 169, colours);
    const bars = calls.slice(1);
    const width = (300 / 1024) * 2.5;
    // A bar is about 0.73 px wide and the step about 1.73 px, so 174 of the 1024 bins start inside
    // 300 px.
    expect(bars.length).toBe(Math.ceil(300 / (width + 1)));
    // Level 102 is 0.4 of 255, so the bar is 0.4 * 169 = 67.6 px high and starts at 101.4 px.
    [width + 1, 169 - 67.6, width, 67.6].forEach((value, i) => expect(bars[1].rect[i]).toBeCloseTo(value, 6));
    expect(bars.every((b) => b.rect[0] < 300)).toBe(true);
    // Bars of one level share a gradient, and the next frame makes no new one.
    drawLevelMeter(context as never, source, new Uint8Array(1024), 300, 169, colours);
    expect(gradients).toHaveLength(1);
    // The second frame's background fill is also in the list; its width of 300 tells it from the
    // bars.
    expect(new Set(calls.slice(1).filter((c) => c.rect[2] !== 300).map((c) => c.fill)).size).toBe(1);
  });

  it('a gradient is not carried over to another canvas or another height', () => {
    const colours = paint();
    const source = { getByteFrequencyData: (bins: Uint8Array) => bins.fill(255) };
    const first = fakeCanvas();
    drawLevelMeter(first.context as never, source, new Uint8Array(8), 10, 50, colours);
    drawLevelMeter(first.context as never, source, new Uint8Array(8), 10, 60, colours);
    const second = fakeCanvas();
    drawLevelMeter(second.context as never, source, new Uint8Array(8), 10, 60, colours);
    // Eight bins on 10 px give three bars a frame, all of one level, so each frame needs a single
    // gradient. Changing the height from 50 to 60 replaces the cache, and so does a new context at
    // the same height.
    expect([first.gradients.map((g) => g.from[3]), second.gradients.length]).toEqual([[50, 60], 1]);
  });
});
