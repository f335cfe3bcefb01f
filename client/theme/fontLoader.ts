import { openDyslexicFileUrl, resolveFontCssOrigin } from '../fonts/fontOrigins';

/** What a font load did: the stack applied and, on the fallback paths, why. */
export interface FontLoadResult {
  success: boolean;
  fontFamily: string;
  error?: string;
}

/** The exam's font name to the family parameter of the web-font stylesheet service. */
export const WEB_FONT_FAMILIES: Readonly<Record<string, string>> = {
  Arial: 'Arial',
  'Century Gothic': 'Century+Gothic',
  Verdana: 'Verdana',
  Tahoma: 'Tahoma',
  Nunito: 'Nunito',
  Roboto: 'Roboto',
  Lexend: 'Lexend',
  'Open Sans': 'Open+Sans',
  Lato: 'Lato',
  Montserrat: 'Montserrat',
  'Source Sans Pro': 'Source+Sans+Pro',
  Poppins: 'Poppins',
  Inter: 'Inter',
};

const inlineOpenDyslexicRules = () => `@font-face {
  font-family: 'OpenDyslexic';
  src: url('${openDyslexicFileUrl('OpenDyslexic-Regular.otf')}') format('opentype');
  font-weight: normal;
  font-style: normal;
  font-display: swap;
}
@font-face {
  font-family: 'OpenDyslexic';
  src: url('${openDyslexicFileUrl('OpenDyslexic-Bold.otf')}') format('opentype');
  font-weight: bold;
  font-style: normal;
  font-display: swap;
}`;

/** Fonts that are not on the web-font service: their rules go inline. */
const INLINE_FONT_RULES: Readonly<Record<string, () => string>> = {
  Opendyslexic: inlineOpenDyslexicRules,
  OpenDyslexic: inlineOpenDyslexicRules,
};

/** Characters written as hex escapes: control characters and the separators of declarations and blocks. */
const HEX_ESCAPED = /[\u0000-\u001f\u007f;:{}]/g;

/**
 * A family name between double quotes, as one CSS string: a quote or backslash in a name from
 * the server must not end the string early and smuggle further families or tokens into the stack.
 * Separators become hex escapes ("\3b " for ";"), so the root's style attribute, which the theme
 * reads back declaration by declaration, never holds a raw one inside the name.
 */
export function quoteFamily(name: string): string {
  const escaped = name.replace(/[\\"]/g, '\\$&').replace(HEX_ESCAPED, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `"${escaped}"`;
}

const SYSTEM_STACK = 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif';
export const LAST_RESORT_STACK = 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Arial, sans-serif';

const FALLBACK_STACKS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.keys(WEB_FONT_FAMILIES).map((name) => [name, `${quoteFamily(name)}, sans-serif`])),
  Opendyslexic: '"OpenDyslexic", sans-serif',
  OpenDyslexic: '"OpenDyslexic", sans-serif',
  'sans-serif': 'sans-serif',
  System: SYSTEM_STACK,
};

const has = (table: Readonly<Record<string, unknown>>, name: string) => Object.prototype.hasOwnProperty.call(table, name);

export function fallbackStack(name: string): string {
  return has(FALLBACK_STACKS, name) ? FALLBACK_STACKS[name] : `${quoteFamily(name)}, Arial, sans-serif`;
}

const WEB_FONT_TIMEOUT_MS = 3000;
const INLINE_SETTLE_MS = 100;

const inFlight = new Set<string>();

function applyStack(stack: string): void {
  document.documentElement.style.setProperty('--font-dynamic', stack);
  if (document.body) document.body.style.fontFamily = stack;
}

/** A link whose address names the font counts as the font being there (letter case counts). */
function linkPresent(name: string): boolean {
  const needle = name.replace(/\s+/g, '+');
  return [...document.querySelectorAll('link')].some((link) => (link.getAttribute('href') ?? '').includes(needle));
}

async function loadInline(name: string, rules: () => string): Promise<boolean> {
  if (linkPresent(name)) {
    console.log('🎨 [FONT] Font already loaded:', name);
    return true;
  }
  try {
    const style = document.createElement('style');
    style.type = 'text/css';
    style.setAttribute('data-font', name);
    style.textContent = rules();
    document.head.appendChild(style);
    console.log('🎨 [FONT] Inline CSS injected for:', name);
  } catch (error) {
    console.error('Failed to inject inline CSS for font:', name, error);
    return false;
  }
  await new Promise((resolve) => setTimeout(resolve, INLINE_SETTLE_MS));
  return true;
}

function loadWebFont(name: string, family: string): Promise<boolean> {
  if (linkPresent(name)) {
    console.log('🎨 [FONT] Font already loaded:', name);
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    let decided = false;
    const decide = (loaded: boolean, reason: string) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      console.log(`🎨 [FONT] Font loading resolved: ${loaded} - ${reason}`);
      resolve(loaded);
    };
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'style';
    link.href = `${resolveFontCssOrigin()}/css2?family=${family}&display=swap`;
    // Also after a timeout: the stack names the family first, so a late stylesheet still shows it.
    link.onload = () => {
      decide(true, 'Font loaded successfully');
      link.rel = 'stylesheet';
    };
    link.onerror = () => {
      if (decided) return;
      console.warn(`Failed to load Google Font: ${name}`);
      decide(false, 'Font loading error');
    };
    const timer = setTimeout(() => decide(false, 'Font loading timeout (3s)'), WEB_FONT_TIMEOUT_MS);
    document.head.appendChild(link);
  });
}

/**
 * Makes the exam form's font available and sets it, with a fallback stack, as the page's font
 * (the body's font and `--font-dynamic` on the root). Some stack is always applied; it never rejects.
 */
export async function loadDynamicFont(fontName: unknown): Promise<FontLoadResult> {
  try {
    if (typeof fontName !== 'string') throw new TypeError('Font name must be a text');
    if (typeof document === 'undefined') throw new Error('No document to apply the font to');
    const name = fontName.trim();

    if (name === 'sans-serif' || name === 'System') {
      applyStack(FALLBACK_STACKS[name]);
      return { success: true, fontFamily: FALLBACK_STACKS[name] };
    }

    if (inFlight.has(name)) {
      const stack = fallbackStack(name);
      applyStack(stack);
      return { success: true, fontFamily: stack, error: 'Font loading in progress, applied fallback' };
    }

    if (has(INLINE_FONT_RULES, name)) {
      inFlight.add(name);
      let loaded: boolean;
      try {
        loaded = await loadInline(name, INLINE_FONT_RULES[name]);
      } finally {
        inFlight.delete(name);
      }
      if (loaded) {
        const stack = `${quoteFamily(name)}, ${has(FALLBACK_STACKS, name) ? FALLBACK_STACKS[name] : 'sans-serif'}`;
        applyStack(stack);
        return { success: true, fontFamily: stack };
      }
    }

    if (has(WEB_FONT_FAMILIES, name)) {
      inFlight.add(name);
      let loaded: boolean;
      try {
        loaded = await loadWebFont(name, WEB_FONT_FAMILIES[name]);
      } finally {
        inFlight.delete(name);
      }
      if (loaded) {
        const stack = `${quoteFamily(name)}, ${fallbackStack(name)}`;
        applyStack(stack);
        return { success: true, fontFamily: stack };
      }
    }

    const stack = fallbackStack(name);
    applyStack(stack);
    return {
      success: true,
      fontFamily: stack,
      error: has(WEB_FONT_FAMILIES, name) ? 'Google Fonts failed, using system font' : 'Font not in Google Fonts map, using system font',
    };
  } catch (error) {
    console.error('Error loading dynamic font:', error);
    try {
      if (typeof document !== 'undefined') applyStack(LAST_RESORT_STACK);
    } catch {
      // Nothing more can be done without a usable document.
    }
    return { success: false, fontFamily: LAST_RESORT_STACK, error: error instanceof Error ? error.message : 'Unknown error' };
  }
}
