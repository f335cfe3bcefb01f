export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Lower bound first, upper bound last: content bigger than the window ends flush with its right or bottom edge. */
const clamp = (value: number, lower: number, upper: number): number => Math.min(Math.max(value, lower), upper);

/** The offset from the window's centre that keeps content of this size wholly inside the window. */
export function clampOffset(offset: Offset, content: Size, window: Size): Offset {
  const spanX = window.width / 2 - content.width / 2;
  const spanY = window.height / 2 - content.height / 2;
  return { x: clamp(offset.x, -spanX, spanX), y: clamp(offset.y, -spanY, spanY) };
}
