// @vitest-environment happy-dom
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessibilityContentZoomAtom,
  accessibilityFontClassAtom,
  accessibilityPreferencesAtom,
  accessibilityResetAtom,
  accessibilityTtsRateAtom,
} from './accessibilityAtoms';
import { ACCESSIBILITY_STORAGE_KEY, DEFAULT_ACCESSIBILITY_PREFERENCES, readPreferences } from './preferences';

const stored = () => JSON.parse(localStorage.getItem(ACCESSIBILITY_STORAGE_KEY) ?? 'null');

beforeEach(() => localStorage.clear());

describe('reading the stored record', () => {
  it.each([
    ['nothing stored', null, DEFAULT_ACCESSIBILITY_PREFERENCES],
    ['unreadable text', '{oops', DEFAULT_ACCESSIBILITY_PREFERENCES],
    ['a list', '[1,2]', DEFAULT_ACCESSIBILITY_PREFERENCES],
    ['null', 'null', DEFAULT_ACCESSIBILITY_PREFERENCES],
    ['a number', '7', DEFAULT_ACCESSIBILITY_PREFERENCES],
    ['one field', '{"fontSize":"xl"}', { ...DEFAULT_ACCESSIBILITY_PREFERENCES, fontSize: 'xl' }],
    ['an unknown member', '{"textColor":"#fff","futureField":3}', { ...DEFAULT_ACCESSIBILITY_PREFERENCES, textColor: '#fff', futureField: 3 }],
  ])('%s', (_name, text, expected) => {
    expect(readPreferences(text)).toEqual(expected);
  });

  it('has 21 fields by default', () => {
    expect(Object.keys(DEFAULT_ACCESSIBILITY_PREFERENCES)).toHaveLength(21);
  });
});

describe('the atoms', () => {
  it('store the whole merged record on the next change, keeping members they do not know', async () => {
    localStorage.setItem(ACCESSIBILITY_STORAGE_KEY, '{"fontSize":"xl","futureField":3}');
    // The record is read when the UI first loads the atoms.
    vi.resetModules();
    const atoms = await import('./accessibilityAtoms');
    const store = createStore();
    expect(store.get(atoms.accessibilityFontClassAtom)).toBe('text-xl font-system');
    store.set(atoms.accessibilityTextColorAtom, '#123');
    expect(stored()).toEqual({ ...DEFAULT_ACCESSIBILITY_PREFERENCES, fontSize: 'xl', textColor: '#123', futureField: 3 });
    expect(Object.keys(stored())).toHaveLength(22);
  });

  it('give the default class pair with nothing stored', () => {
    expect(createStore().get(accessibilityFontClassAtom)).toBe('text-base font-system');
  });

  it('reset every field, the speech and zoom fields included', () => {
    const store = createStore();
    store.set(accessibilityContentZoomAtom, 150);
    store.set(accessibilityTtsRateAtom, 1.7);
    store.set(accessibilityPreferencesAtom, { ...store.get(accessibilityPreferencesAtom), ttsVoice: 'espeak', ttsEnabled: true });
    store.set(accessibilityResetAtom);
    expect(store.get(accessibilityPreferencesAtom)).toEqual(DEFAULT_ACCESSIBILITY_PREFERENCES);
    expect(stored()).toEqual(DEFAULT_ACCESSIBILITY_PREFERENCES);
  });
});
