/**
 * How a centre's CSS text becomes design tokens: parsing the declarations, translating the
 * server's variable names onto the UI's tokens, and the safety filter on names and values.
 * Only the theme manager uses these; they are apart so they can be checked as tables.
 */

/** Server variable name to the design token it feeds. Names not listed keep their own name. */
export const CSS_VARIABLE_MAP: Readonly<Record<string, string>> = {
  '--text-fg': '--foreground',
  '--input-fg': '--foreground',
  '--button-fg': '--primary-foreground',
  '--footer-fg': '--foreground',
  '--header-fg': '--foreground',
  '--content-fg': '--foreground',
  '--sidebar-fg': '--sidebar-foreground',
  '--input-bg': '--input',
  '--button-bg': '--primary',
  '--footer-bg': '--muted',
  '--header-bg': '--background',
  '--content-bg': '--background',
  '--sidebar-bg': '--sidebar',
  '--primary': '--primary',
  '--secondary': '--secondary',
  '--background': '--background',
  '--foreground': '--foreground',
  '--card': '--card',
  '--card-foreground': '--card-foreground',
  '--popover': '--popover',
  '--popover-foreground': '--popover-foreground',
  '--muted': '--muted',
  '--muted-foreground': '--muted-foreground',
  '--accent': '--accent',
  '--accent-foreground': '--accent-foreground',
  '--destructive': '--destructive',
  '--destructive-foreground': '--destructive-foreground',
  '--border': '--border',
  '--input': '--input',
  '--ring': '--ring',
};

/** Tokens a centre may never set: focus rings, warnings and muted surfaces stay legible. */
export const exemptVariables: readonly string[] = ['--ring', '--destructive', '--destructive-foreground', '--muted'];

/** The theme used when the stored configuration brings none. */
export const DEFAULT_THEME_CSS = `:root {
  --text-fg: oklch(0.21 0.03 263.61);
  --input-bg: oklch(0.93 0.01 261.82);
  --input-fg: oklch(0.21 0.03 263.61);
  --button-bg: oklch(0.48 0.20 260.47);
  --button-fg: oklch(1.00 0 0);
  --footer-bg: oklch(0.35 0.04 261.40);
  --footer-fg: oklch(0.93 0.01 261.82);
  --header-bg: oklch(0.98 0 0);
  --header-fg: oklch(0.21 0.03 263.61);
  --content-bg: oklch(0.98 0 0);
  --content-fg: oklch(0.21 0.03 263.61);
  --sidebar-bg: oklch(0.48 0.20 260.47);
  --sidebar-fg: oklch(1.00 0 0);
}`;

/** A declaration list ("--a: 1; --b: 2"): custom properties only; a later one of a name wins. */
export function parseSimpleCSSVariables(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const raw of text.split(';')) {
    const piece = raw.trim();
    if (!piece) continue;
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    // Only the first colon separates: a url's scheme stays in the value.
    const name = piece.slice(0, colon).trim();
    const value = piece.slice(colon + 1).trim();
    if (!name || !value || !name.startsWith('--')) continue;
    result.set(name, value);
  }
  return result;
}

/** A stylesheet counts only by its first ":root { ... }" block; a bare declaration list counts whole. */
export function parseCSSVariables(text: unknown): Map<string, string> {
  if (typeof text !== 'string' || text === '') return new Map();
  if (text.includes(':root') || text.includes('.dark') || text.includes('{')) {
    const block = /:root\s*\{([^}]*)\}/.exec(text);
    if (!block || block[1].trim() === '') return new Map();
    return parseSimpleCSSVariables(block[1]);
  }
  return parseSimpleCSSVariables(text);
}

export function isCssVariableAllowed(name: string): boolean {
  return !exemptVariables.includes(name);
}

/** Server names to tokens, in the text's order, so the last name that feeds a token decides it. */
export function mapCssVariables(variables: Map<string, string>): Map<string, string> {
  const result = new Map<string, string>();
  for (const [name, value] of variables) {
    const token = CSS_VARIABLE_MAP[name] ?? name;
    if (!isCssVariableAllowed(token)) continue;
    result.set(token, value);
  }
  return result;
}

const BLOCKED_LOWER = ['javascript:', 'expression(', '@import'];
const BLOCKED_ANY_CASE = ['<script', '<iframe', 'onclick', 'onerror', 'onload', '%3c'];

/**
 * The target of one url reference starting right after "url(": a quoted string, or the text up
 * to the closing parenthesis; blanks around it are allowed, as CSS allows them.
 */
function urlTarget(value: string, from: number): string {
  let i = from;
  while (i < value.length && /\s/.test(value[i])) i += 1;
  const quote = value[i];
  if (quote === '"' || quote === "'") {
    const end = value.indexOf(quote, i + 1);
    return value.slice(i + 1, end < 0 ? value.length : end).trim();
  }
  const end = value.indexOf(')', i);
  return value.slice(i, end < 0 ? value.length : end).trim();
}

function isAllowedUrlTarget(target: string): boolean {
  if (target.startsWith('/') || target.startsWith('./') || target.startsWith('../')) return true;
  if (!target.includes(':')) return true;
  const lower = target.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

/**
 * Whether a value may reach the page. Every url reference in the value is checked, not only the
 * first: a harmless first reference must not carry a second one to another scheme past the check.
 */
export function isSafeCssValue(value: string): boolean {
  if (!value) return false;
  const lower = value.trim().toLowerCase();
  if (BLOCKED_LOWER.some((s) => lower.includes(s))) return false;
  if (lower.includes('data:') && lower.includes('script')) return false;
  const anyCase = value.toLowerCase();
  if (BLOCKED_ANY_CASE.some((s) => anyCase.includes(s))) return false;
  if (value.includes('&#')) return false;
  if (/\\u/i.test(value)) return false;
  for (let at = anyCase.indexOf('url('); at >= 0; at = anyCase.indexOf('url(', at + 4)) {
    if (!isAllowedUrlTarget(urlTarget(value, at + 4))) return false;
  }
  return true;
}

/** Values that fail the filter drop their token silently. */
export function filterCssValues(tokens: Map<string, string>): Map<string, string> {
  const result = new Map<string, string>();
  for (const [token, value] of tokens) if (isSafeCssValue(value)) result.set(token, value);
  return result;
}
