import {
  buildCursorImage,
  CONTENT_ZOOM_DEFAULT,
  CONTENT_ZOOM_MAX,
  CONTENT_ZOOM_MIN,
  FONT_FAMILY_STACKS,
  FONT_SIZE_VALUES,
  LETTER_SPACING_VALUES,
  LINE_HEIGHT_VALUES,
  lookup,
  WORD_SPACING_VALUES,
} from './accessibilityConstants';
import { DEFAULT_ACCESSIBILITY_PREFERENCES, type AccessibilityPreferences } from './preferences';

const CURSOR_CLASSES = ['cursor-large', 'cursor-crosshair', 'cursor-reading-guide'] as const;
const KNOWN_CURSOR_STYLES = new Set(['large', 'crosshair', 'reading-guide']);

/** The page scale as a factor; a hand-edited zoom outside the range is held to it. */
export function zoomFactor(zoom: unknown): string {
  const percent = typeof zoom === 'number' && Number.isFinite(zoom) ? Math.min(CONTENT_ZOOM_MAX, Math.max(CONTENT_ZOOM_MIN, zoom)) : CONTENT_ZOOM_DEFAULT;
  return String(percent / 100);
}

const colourOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Writes the candidate's preferences onto the root element. `themeOverrides` is what the server
 * theme applied last: an empty colour choice gives the token back to the theme (or to the
 * stylesheet when the theme set none), a non-empty one always wins over it.
 */
export function applyAccessibilityPreferences(
  root: HTMLElement,
  prefs: AccessibilityPreferences,
  themeOverrides: ReadonlyMap<string, string>,
): void {
  const style = root.style;
  const colour = (variable: string, value: unknown) => {
    const chosen = colourOf(value);
    if (chosen !== '') style.setProperty(variable, chosen);
    else if (themeOverrides.has(variable)) style.setProperty(variable, themeOverrides.get(variable)!);
    else style.removeProperty(variable);
  };

  colour('--a11y-bg', prefs.backgroundColor);
  colour('--a11y-color', prefs.textColor);
  style.setProperty('--a11y-font-size', lookup(FONT_SIZE_VALUES, prefs.fontSize, 'base'));
  const stack = lookup(FONT_FAMILY_STACKS, prefs.fontFamily, 'system');
  style.setProperty('--a11y-font-family', stack);
  if (prefs.fontFamily === 'system' || stack === FONT_FAMILY_STACKS.system) style.removeProperty('--font-sans');
  else style.setProperty('--font-sans', stack);
  style.setProperty('--a11y-letter-spacing', lookup(LETTER_SPACING_VALUES, prefs.letterSpacing, 'normal'));
  style.setProperty('--a11y-line-height', lookup(LINE_HEIGHT_VALUES, prefs.lineHeight, 'normal'));
  style.setProperty('--a11y-word-spacing', lookup(WORD_SPACING_VALUES, prefs.wordSpacing, 'normal'));
  colour('--background', prefs.backgroundColor);
  for (const variable of ['--foreground', '--card-foreground', '--popover-foreground']) colour(variable, prefs.textColor);
  for (const variable of ['--border', '--input', '--ring']) colour(variable, prefs.borderColor);
  for (const variable of ['--card', '--popover', '--muted']) colour(variable, prefs.surfaceColor);
  colour('--primary', prefs.buttonColor);
  colour('--primary-foreground', prefs.buttonTextColor);

  const classes = root.classList;
  classes.toggle('reduce-motion', prefs.reduceMotion === true);
  classes.toggle('focus-line', prefs.focusLine === true);
  classes.toggle('large-targets', prefs.largeTargets === true);

  const cursorFill = colourOf(prefs.cursorColor) || DEFAULT_ACCESSIBILITY_PREFERENCES.cursorColor;
  const cursorStroke = colourOf(prefs.cursorBorderColor) || DEFAULT_ACCESSIBILITY_PREFERENCES.cursorBorderColor;
  style.setProperty('--a11y-cursor-large', buildCursorImage(cursorFill, cursorStroke));
  style.setProperty('--content-zoom', zoomFactor(prefs.contentZoom));

  for (const name of CURSOR_CLASSES) classes.remove(name);
  if (KNOWN_CURSOR_STYLES.has(prefs.cursorStyle)) classes.add(`cursor-${prefs.cursorStyle}`);
}
