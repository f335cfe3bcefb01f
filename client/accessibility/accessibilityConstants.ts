/** The tables that turn the candidate's preference keys into CSS values, class names and labels. */

export const FONT_SIZE_VALUES = {
  sm: '0.875rem',
  base: '1rem',
  lg: '1.125rem',
  xl: '1.25rem',
  '2xl': '1.5rem',
} as const;

export type FontSizeKey = keyof typeof FONT_SIZE_VALUES;

export const FONT_SIZE_CLASSES: Readonly<Record<FontSizeKey, string>> = {
  sm: 'text-sm',
  base: 'text-base',
  lg: 'text-lg',
  xl: 'text-xl',
  '2xl': 'text-2xl',
};

export const FONT_SIZE_LABELS: Readonly<Record<FontSizeKey, string>> = {
  sm: 'Small',
  base: 'Medium',
  lg: 'Large',
  xl: 'Extra Large',
  '2xl': 'XXL',
};

export const FONT_FAMILY_STACKS = {
  arial: 'Arial, sans-serif',
  'century-gothic': '"Century Gothic", sans-serif',
  verdana: 'Verdana, sans-serif',
  tahoma: 'Tahoma, sans-serif',
  nunito: 'var(--font-nunito-google), sans-serif',
  roboto: 'var(--font-roboto-google), sans-serif',
  inter: 'var(--font-inter-google), sans-serif',
  'open-sans': 'var(--font-opensans-google), sans-serif',
  lato: 'var(--font-lato-google), sans-serif',
  poppins: 'var(--font-poppins-google), sans-serif',
  opendyslexic: 'OpenDyslexic, sans-serif',
  lexend: 'var(--font-lexend-google), sans-serif',
  'sans-serif': 'sans-serif',
  system: 'system-ui, -apple-system, sans-serif',
} as const;

export type FontFamilyKey = keyof typeof FONT_FAMILY_STACKS;

export const FONT_FAMILY_CLASSES: Readonly<Record<FontFamilyKey, string>> = {
  arial: 'font-arial',
  'century-gothic': 'font-century-gothic',
  verdana: 'font-verdana',
  tahoma: 'font-tahoma',
  nunito: 'font-nunito',
  roboto: 'font-roboto',
  inter: 'font-inter',
  'open-sans': 'font-open-sans',
  lato: 'font-lato',
  poppins: 'font-poppins',
  opendyslexic: 'font-opendyslexic',
  lexend: 'font-lexend',
  'sans-serif': 'font-sans-serif',
  system: 'font-system',
};

export const FONT_FAMILY_LABELS: Readonly<Record<FontFamilyKey, string>> = {
  arial: 'Arial',
  'century-gothic': 'Century Gothic',
  verdana: 'Verdana',
  tahoma: 'Tahoma',
  nunito: 'Nunito',
  roboto: 'Roboto',
  inter: 'Inter',
  'open-sans': 'Open Sans',
  lato: 'Lato',
  poppins: 'Poppins',
  opendyslexic: 'OpenDyslexic',
  lexend: 'Lexend',
  'sans-serif': 'Sans-serif',
  system: 'System Default',
};

export const DYSLEXIA_FRIENDLY_FONTS: readonly FontFamilyKey[] = ['opendyslexic', 'lexend'];

export const LETTER_SPACING_VALUES = { normal: 'normal', wide: '0.05em', wider: '0.1em' } as const;
export const WORD_SPACING_VALUES = { normal: 'normal', wide: '0.1em', wider: '0.2em' } as const;
export type SpacingKey = keyof typeof LETTER_SPACING_VALUES;

export const LINE_HEIGHT_VALUES = { compact: '1.25', normal: '1.5', relaxed: '1.75', spacious: '2' } as const;
export type LineHeightKey = keyof typeof LINE_HEIGHT_VALUES;

export const CONTENT_ZOOM_MIN = 80;
export const CONTENT_ZOOM_MAX = 200;
export const CONTENT_ZOOM_STEP = 10;
export const CONTENT_ZOOM_DEFAULT = 100;

export const CURSOR_STYLE_LABELS = {
  default: 'Default',
  large: 'Large pointer',
  crosshair: 'Crosshair',
  'reading-guide': 'Reading guide',
} as const;

export type CursorStyle = keyof typeof CURSOR_STYLE_LABELS;

/** Pointer styles drawn in the candidate's cursor colours. */
export const COLORED_CURSOR_STYLES: readonly CursorStyle[] = ['large'];

/** The large arrow pointer in the given fill and outline, as a CSS cursor value. */
export function buildCursorImage(fill: string, stroke: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">` +
    `<path d="M4 2L4 20L9 15L12 22L15 21L12 14L19 14Z" fill="${fill}" stroke="${stroke}" stroke-width="1"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}") 4 2, auto`;
}

/** Looks a key up in a table, also for a hand-edited record whose key is not in it. */
export function lookup<T extends Record<string, string>>(table: T, key: string, fallback: keyof T): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof T] : table[fallback];
}
