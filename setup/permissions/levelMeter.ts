import { getSuccessColor } from './successColor';

export const METER_WIDTH = 300;
export const METER_HEIGHT = 169;
export const METER_FFT_SIZE = 2048;
export const METER_SMOOTHING = 0.8;
/** The pause before the first frame, so the canvas that appears with the running meter is there. */
export const METER_START_DELAY_MS = 50;
const METER_BACKGROUND = 'rgb(243, 244, 246)';

type MeterContext = Pick<CanvasRenderingContext2D, 'fillRect' | 'createLinearGradient'> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

export interface MeterColours {
  top: string;
  middle: string;
  bottom: string;
  /**
   * A bar's gradient depends only on its level, the canvas and its height, so each one is made
   * once per meter run rather than once per bar per frame.
   */
  gradients?: { context: MeterContext; height: number; byLevel: Map<number, CanvasGradient> };
}

/** Read once per meter run: the style lookup costs more than a frame's drawing. */
export function meterColours(): MeterColours {
  return { top: getSuccessColor(0.8), middle: getSuccessColor(1), bottom: getSuccessColor(0.6) };
}

function gradientFor(context: MeterContext, colours: MeterColours, level: number, top: number, height: number): CanvasGradient {
  const cache = colours.gradients;
  if (!cache || cache.context !== context || cache.height !== height) colours.gradients = { context, height, byLevel: new Map() };
  const byLevel = colours.gradients!.byLevel;
  let gradient = byLevel.get(level);
  if (!gradient) {
    gradient = context.createLinearGradient(0, top, 0, height);
    gradient.addColorStop(0, colours.top);
    gradient.addColorStop(0.5, colours.middle);
    gradient.addColorStop(1, colours.bottom);
    byLevel.set(level, gradient);
  }
  return gradient;
}

export interface LevelSource {
  getByteFrequencyData(bins: Uint8Array<ArrayBuffer>): void;
}

/**
 * One frame of the level meter: the analyser's levels read into `bins`, then a bar per bin from the
 * left, each as tall as its level. Bins past the right edge would land off the canvas, so they are
 * not drawn at all.
 */
export function drawLevelMeter(
  context: MeterContext,
  source: LevelSource,
  bins: Uint8Array<ArrayBuffer>,
  width: number,
  height: number,
  colours: MeterColours,
): void {
  source.getByteFrequencyData(bins);
  context.fillStyle = METER_BACKGROUND;
  context.fillRect(0, 0, width, height);
  const barWidth = (width / bins.length) * 2.5;
  let x = 0;
  for (let i = 0; i < bins.length && x < width; i++) {
    const barHeight = (bins[i] / 255) * height;
    if (barHeight > 0) {
      const top = height - barHeight;
      context.fillStyle = gradientFor(context, colours, bins[i], top, height);
      context.fillRect(x, top, barWidth, barHeight);
    }
    x += barWidth + 1;
  }
}
