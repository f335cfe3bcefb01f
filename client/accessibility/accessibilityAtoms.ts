import { atom, type WritableAtom } from 'jotai';
import { atomWithStorage, createJSONStorage } from 'jotai/utils';
import { localStorageHelper } from '../lib/storage';
import { FONT_FAMILY_CLASSES, FONT_SIZE_CLASSES, lookup } from './accessibilityConstants';
import {
  ACCESSIBILITY_STORAGE_KEY,
  DEFAULT_ACCESSIBILITY_PREFERENCES,
  readPreferences,
  type AccessibilityPreferences,
} from './preferences';

type SyncStorage<V> = ReturnType<typeof createJSONStorage<V>>;

const preferencesStorage: SyncStorage<AccessibilityPreferences> = {
  getItem: (key) => readPreferences(localStorageHelper.getItem(key)),
  setItem: (key, value) => localStorageHelper.setItem(key, JSON.stringify(value)),
  removeItem: (key) => localStorageHelper.removeItem(key),
  // Another window of the same origin changed the record.
  subscribe: (key, callback) => {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.key === key) callback(readPreferences(event.newValue));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

/** The whole record, read over the defaults; a write stores the given record as it is. */
export const accessibilityPreferencesAtom = atomWithStorage<AccessibilityPreferences>(
  ACCESSIBILITY_STORAGE_KEY,
  { ...DEFAULT_ACCESSIBILITY_PREFERENCES },
  preferencesStorage,
  { getOnInit: true },
);

type FieldAtom<K extends keyof AccessibilityPreferences> = WritableAtom<AccessibilityPreferences[K], [AccessibilityPreferences[K]], void>;

/** One field; a write stores the current record with only that field replaced. */
function fieldAtom<K extends keyof AccessibilityPreferences>(field: K): FieldAtom<K> {
  return atom(
    (get) => get(accessibilityPreferencesAtom)[field],
    (get, set, value: AccessibilityPreferences[K]) => {
      set(accessibilityPreferencesAtom, { ...get(accessibilityPreferencesAtom), [field]: value });
    },
  );
}

export const accessibilityBackgroundColorAtom = fieldAtom('backgroundColor');
export const accessibilityTextColorAtom = fieldAtom('textColor');
export const accessibilityBorderColorAtom = fieldAtom('borderColor');
export const accessibilitySurfaceColorAtom = fieldAtom('surfaceColor');
export const accessibilityButtonColorAtom = fieldAtom('buttonColor');
export const accessibilityButtonTextColorAtom = fieldAtom('buttonTextColor');
export const accessibilityCursorStyleAtom = fieldAtom('cursorStyle');
export const accessibilityCursorColorAtom = fieldAtom('cursorColor');
export const accessibilityCursorBorderColorAtom = fieldAtom('cursorBorderColor');
export const accessibilityContentZoomAtom = fieldAtom('contentZoom');
export const accessibilityFontSizeAtom = fieldAtom('fontSize');
export const accessibilityFontFamilyAtom = fieldAtom('fontFamily');
export const accessibilityLetterSpacingAtom = fieldAtom('letterSpacing');
export const accessibilityLineHeightAtom = fieldAtom('lineHeight');
export const accessibilityWordSpacingAtom = fieldAtom('wordSpacing');
export const accessibilityReduceMotionAtom = fieldAtom('reduceMotion');
export const accessibilityFocusLineAtom = fieldAtom('focusLine');
export const accessibilityLargeTargetsAtom = fieldAtom('largeTargets');
export const accessibilityTtsEnabledAtom = fieldAtom('ttsEnabled');
export const accessibilityTtsRateAtom = fieldAtom('ttsRate');
export const accessibilityTtsVoiceAtom = fieldAtom('ttsVoice');

/** The text-size class and the font class, for screens that style their own content (the exam's). */
export const accessibilityFontClassAtom = atom((get) => {
  const { fontSize, fontFamily } = get(accessibilityPreferencesAtom);
  return `${lookup(FONT_SIZE_CLASSES, fontSize, 'base')} ${lookup(FONT_FAMILY_CLASSES, fontFamily, 'system')}`;
});

/** Back to every default, the speech and zoom settings included. */
export const accessibilityResetAtom = atom(null, (_get, set) => {
  set(accessibilityPreferencesAtom, { ...DEFAULT_ACCESSIBILITY_PREFERENCES });
});
