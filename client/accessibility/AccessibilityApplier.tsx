import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect } from 'react';
import '../fonts';
import { getCssVariableManager } from '../theme/CssVariableManager';
import './accessibility.css';
import { accessibilityPreferencesAtom } from './accessibilityAtoms';
import { applyAccessibilityPreferences } from './applyPreferences';
import type { AccessibilityPreferences } from './preferences';

function run(prefs: AccessibilityPreferences): void {
  if (typeof document === 'undefined') return;
  // The first use of the manager applies the stored theme, so its map is current here.
  const overrides = getCssVariableManager().getAppliedOverrides();
  applyAccessibilityPreferences(document.documentElement, prefs, overrides);
}

/**
 * Keeps the candidate's preferences on the document root: on mount, after every change (before
 * the browser paints it) and after every new application of the server theme, which writes some
 * of the same tokens.
 */
export function AccessibilityApplier() {
  const store = useStore();
  const prefs = useAtomValue(accessibilityPreferencesAtom);

  useLayoutEffect(() => {
    run(prefs);
  }, [prefs]);

  useLayoutEffect(
    () => getCssVariableManager().onThemeApplied(() => run(store.get(accessibilityPreferencesAtom))),
    [store],
  );

  return null;
}
