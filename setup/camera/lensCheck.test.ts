import { describe, expect, it } from 'vitest';
import { isLensCovered, LENS_SAMPLE_HEIGHT, LENS_SAMPLE_WIDTH, lumaStats } from './lensCheck';

const PIXELS = LENS_SAMPLE_WIDTH * LENS_SAMPLE_HEIGHT;

/** A 64×48 RGBA frame of grey pixels: `runs` of [count, grey], the rest at `rest`. */
function greyFrame(rest: number, runs: Array<[number, number]> = []): Uint8ClampedArray {
  const frame = new Uint8ClampedArray(PIXELS * 4);
  const greys: number[] = runs.flatMap(([count, grey]) => Array<number>(count).fill(grey));
  for (let i = 0; i < PIXELS; i++) {
    const grey = greys[i] ?? rest;
    frame.set([grey, grey, grey, 255], i * 4);
  }
  return frame;
}

describe('the lens rule', () => {
  it.each([
    // 480 pixels 4 above and 480 pixels 4 below a grey of 10: mean 10, variance 2 × 480/3072 × 16 = 5.
    ['black with small noise', greyFrame(10, [[480, 14], [480, 6]]), 10, 5, true],
    // 960 pixels 8 above and 960 pixels 8 below: variance 2 × 960/3072 × 64 = 40.
    ['a dark room with detail', greyFrame(10, [[960, 18], [960, 2]]), 10, 40, false],
    ['a flat grey at exactly the threshold', greyFrame(15), 15, 0, false],
    ['a flat grey just under it', greyFrame(14), 14, 0, true],
    ['a bright flat wall', greyFrame(200), 200, 0, false],
  ])('%s: mean %s, variance %s, covered %s', (_label, frame, mean, variance, covered) => {
    const stats = lumaStats(frame);
    expect(stats.mean).toBeCloseTo(mean, 9);
    expect(stats.variance).toBeCloseTo(variance, 9);
    expect(isLensCovered(stats)).toBe(covered);
  });

  it('weighs red, green and blue by their share of brightness and ignores alpha', () => {
    const frame = new Uint8ClampedArray([255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 255, 17]);
    const { mean } = lumaStats(frame);
    expect(mean).toBeCloseTo((0.299 * 255 + 0.587 * 255 + 0.114 * 255) / 3, 9);
  });

  it('an empty read gives a dark flat picture rather than numbers that are not numbers', () => {
    expect(lumaStats(new Uint8ClampedArray(0))).toEqual({ mean: 0, variance: 0 });
  });
});
