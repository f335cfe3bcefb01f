/** Colour checks for the live preview: WCAG 2 relative luminance and contrast ratio. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#abc" or "#aabbcc" (the "#" optional) to its channels, 0 to 255. */
export function hexToRgb(hex: string): Rgb {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return {
    r: parseInt(full.slice(0, 2), 16),
    g: parseInt(full.slice(2, 4), 16),
    b: parseInt(full.slice(4, 6), 16),
  };
}

export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export interface ContrastResult {
  passes: boolean;
  ratio: number;
}

export function checkContrast(textColor: string, backgroundColor: string, minimumRatio = 4.5): ContrastResult {
  const text = relativeLuminance(hexToRgb(textColor));
  const background = relativeLuminance(hexToRgb(backgroundColor));
  const ratio = (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
  return { passes: ratio >= minimumRatio, ratio };
}

/** Three or six hex digits once the first "#" (wherever it stands) is taken out. */
export function isHexColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  return /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(value.replace('#', ''));
}
