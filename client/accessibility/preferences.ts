import type { CursorStyle, FontFamilyKey, FontSizeKey, LineHeightKey, SpacingKey } from './accessibilityConstants';

/** The candidate's display, vision, reading, motion and speech choices. */
export interface AccessibilityPreferences {
  /** Hex colour, or "" for the theme's own (as for every colour below but the cursor's). */
  backgroundColor: string;
  textColor: string;
  borderColor: string;
  surfaceColor: string;
  buttonColor: string;
  buttonTextColor: string;
  cursorStyle: CursorStyle;
  cursorColor: string;
  cursorBorderColor: string;
  /** Percent, 80 to 200 in steps of 10. */
  contentZoom: number;
  fontSize: FontSizeKey;
  fontFamily: FontFamilyKey;
  letterSpacing: SpacingKey;
  lineHeight: LineHeightKey;
  wordSpacing: SpacingKey;
  reduceMotion: boolean;
  focusLine: boolean;
  largeTargets: boolean;
  ttsEnabled: boolean;
  /** 0.5 to 2 in steps of 0.1. */
  ttsRate: number;
  /** "default" or a voice URI of the speech facility. */
  ttsVoice: string;
}

export const ACCESSIBILITY_STORAGE_KEY = 'mrx-accessibility';

export const DEFAULT_ACCESSIBILITY_PREFERENCES: Readonly<AccessibilityPreferences> = Object.freeze({
  backgroundColor: '',
  textColor: '',
  borderColor: '',
  surfaceColor: '',
  buttonColor: '',
  buttonTextColor: '',
  cursorStyle: 'default',
  cursorColor: '#000000',
  cursorBorderColor: '#FFFFFF',
  contentZoom: 100,
  fontSize: 'base',
  fontFamily: 'system',
  letterSpacing: 'normal',
  lineHeight: 'normal',
  wordSpacing: 'normal',
  reduceMotion: false,
  focusLine: false,
  largeTargets: false,
  ttsEnabled: false,
  ttsRate: 1,
  ttsVoice: 'default',
});

/**
 * A stored record read over the defaults: what it holds replaces the default, what it lacks keeps
 * it, and members this build does not know are kept, so a newer build's fields survive a change
 * made here. Anything that is not a JSON object reads as the defaults.
 */
export function mergePreferences(stored: unknown): AccessibilityPreferences {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULT_ACCESSIBILITY_PREFERENCES };
  return { ...DEFAULT_ACCESSIBILITY_PREFERENCES, ...(stored as Partial<AccessibilityPreferences>) };
}

/** The stored text to the record; a missing or unreadable entry gives the defaults without a word. */
export function readPreferences(text: string | null): AccessibilityPreferences {
  if (text === null) return { ...DEFAULT_ACCESSIBILITY_PREFERENCES };
  try {
    return mergePreferences(JSON.parse(text));
  } catch {
    return { ...DEFAULT_ACCESSIBILITY_PREFERENCES };
  }
}
