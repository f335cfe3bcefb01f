/** The size each frame is scaled to before it is read: enough for the brightness and its spread, cheap every 1.5 s. */
export const LENS_SAMPLE_WIDTH = 64;
export const LENS_SAMPLE_HEIGHT = 48;
export const LENS_CHECK_INTERVAL_MS = 1500;

/** Below both, the picture is dark and flat: a finger or a shutter over the lens. */
export const COVERED_MEAN_BELOW = 15;
export const COVERED_VARIANCE_BELOW = 25;

export interface LumaStats {
  mean: number;
  variance: number;
}

/**
 * Mean and variance of the luma of RGBA pixels (alpha ignored). Lumas are summed in thousandths as
 * integers, so a flat grey frame gives its value exactly and a mean on the threshold is not taken
 * for one just under it.
 */
export function lumaStats(pixels: ArrayLike<number>): LumaStats {
  const count = Math.floor(pixels.length / 4);
  if (count === 0) return { mean: 0, variance: 0 };
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < count * 4; i += 4) {
    const luma = 299 * pixels[i] + 587 * pixels[i + 1] + 114 * pixels[i + 2];
    sum += luma;
    squares += luma * luma;
  }
  const mean = sum / count / 1000;
  // Rounding can leave a flat frame a hair below zero.
  const variance = Math.max(0, squares / count / 1e6 - mean * mean);
  return { mean, variance };
}

/** A dark picture with detail in it (a dim room) is not covered: both conditions must hold. */
export function isLensCovered({ mean, variance }: LumaStats): boolean {
  return mean < COVERED_MEAN_BELOW && variance < COVERED_VARIANCE_BELOW;
}
