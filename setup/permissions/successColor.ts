const GREEN = [34, 197, 94] as const;
const BLUE = [59, 130, 246] as const;
/** The theme's own success greens in oklch; any other oklch colour is not one we can convert here. */
const OKLCH_GREENS = ['0.7 0.18 142', '0.65 0.2 142'];

const rgba = ([r, g, b]: readonly number[], alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;

function readSuccessVariable(): string {
  if (typeof document === 'undefined') return '';
  const style = getComputedStyle(document.documentElement);
  return style.getPropertyValue('--success').trim() || style.getPropertyValue('--color-success').trim();
}

/** The theme's success colour as rgba, for drawing on a canvas, which takes no style variables. */
export function getSuccessColor(alpha = 1): string {
  const value = readSuccessVariable();
  if (value.startsWith('oklch')) return rgba(OKLCH_GREENS.some((green) => value.includes(green)) ? GREEN : BLUE, alpha);
  if (value.startsWith('rgb')) {
    const numbers = value.match(/-?\d+(?:\.\d+)?/g);
    if (numbers && numbers.length >= 3) return rgba(numbers.slice(0, 3).map(Number), alpha);
  }
  return rgba(GREEN, alpha);
}
