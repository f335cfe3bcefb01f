// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessibilityBackgroundColorAtom,
  accessibilityBorderColorAtom,
  accessibilityContentZoomAtom,
  accessibilityCursorColorAtom,
  accessibilityCursorStyleAtom,
  accessibilityPreferencesAtom,
  accessibilityTextColorAtom,
  accessibilityTtsEnabledAtom,
  accessibilityTtsRateAtom,
  accessibilityTtsVoiceAtom,
} from './accessibilityAtoms';
import { AccessibilitySettingsDialog } from './AccessibilitySettingsDialog';
import { DEFAULT_ACCESSIBILITY_PREFERENCES } from './preferences';
import { SAMPLE_SENTENCE } from './TextToSpeechSection';

let store: ReturnType<typeof createStore>;
const onOpenChange = vi.fn();

function open(prefs: Partial<typeof DEFAULT_ACCESSIBILITY_PREFERENCES> = {}) {
  store.set(accessibilityPreferencesAtom, { ...DEFAULT_ACCESSIBILITY_PREFERENCES, ...prefs });
  return render(
    <Provider store={store}>
      <AccessibilitySettingsDialog open onOpenChange={onOpenChange} />
    </Provider>,
  );
}
const byLabel = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(byLabel(name), { target: { value } });

beforeEach(() => {
  store = createStore();
  onOpenChange.mockReset();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the UI scale', () => {
  it('stops at its ends and resets to 100%', () => {
    open({ contentZoom: 80 });
    expect(byLabel('Decrease UI scale').disabled).toBe(true);
    expect(byLabel('Reset UI scale to 100%').disabled).toBe(false);
    act(() => store.set(accessibilityContentZoomAtom, 190));
    fireEvent.click(byLabel('Increase UI scale'));
    expect(store.get(accessibilityContentZoomAtom)).toBe(200);
    expect(byLabel('Increase UI scale').disabled).toBe(true);
    expect(screen.getByTestId('zoom-value').textContent).toBe('200%');
    fireEvent.click(byLabel('Reset UI scale to 100%'));
    expect(store.get(accessibilityContentZoomAtom)).toBe(100);
    expect(byLabel('Reset UI scale to 100%').disabled).toBe(true);
  });

  it('writes the slider as a whole number', () => {
    open();
    type('UI Scale', '130');
    expect(store.get(accessibilityContentZoomAtom)).toBe(130);
  });
});

describe('the vision section', () => {
  it('sets only the background and text colours from a preset', () => {
    open({ borderColor: '#111111', buttonColor: '#222222' });
    fireEvent.click(screen.getByRole('button', { name: 'High Contrast' }));
    expect(store.get(accessibilityPreferencesAtom)).toMatchObject({
      backgroundColor: '#000000',
      textColor: '#FFFFFF',
      borderColor: '#111111',
      buttonColor: '#222222',
    });
  });

  it('writes a hex text only once it is a colour, adding a missing "#"', () => {
    open();
    type('Background Color hex value', '#12');
    expect(byLabel('Background Color hex value').value).toBe('#12');
    expect(store.get(accessibilityBackgroundColorAtom)).toBe('');
    type('Background Color hex value', '#123');
    expect(store.get(accessibilityBackgroundColorAtom)).toBe('#123');
    type('Text Color hex value', ' 1e3a8a ');
    expect(store.get(accessibilityTextColorAtom)).toBe('#1e3a8a');
    expect(byLabel('Text Color hex value').value).toBe('#1e3a8a');
  });

  it('gives a cleared field back to the theme', () => {
    open({ borderColor: '#123456' });
    expect(screen.getByRole('button', { name: 'Reset Border Color to theme default' })).toBeTruthy();
    type('Border Color hex value', '');
    expect(store.get(accessibilityBorderColorAtom)).toBe('');
    expect(byLabel('Border Color colour picker').value).toBe('#000000');
    expect(byLabel('Border Color hex value').placeholder).toBe('Default');
    expect(screen.queryByRole('button', { name: 'Reset Border Color to theme default' })).toBeNull();
  });

  it('marks the swatch of a picked colour, whatever its letter case', () => {
    open();
    type('Background Color colour picker', '#f3f4f6');
    expect(store.get(accessibilityBackgroundColorAtom)).toBe('#f3f4f6');
    expect(screen.getByRole('button', { name: 'Select Light Gray background color' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Select White background color' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the pointer colours', () => {
  it('cannot be cleared and hide for other pointer styles, keeping their values', () => {
    open({ cursorStyle: 'large', cursorColor: '#374151' });
    type('Cursor Color hex value', '');
    expect(store.get(accessibilityCursorColorAtom)).toBe('#374151');
    expect(byLabel('Cursor Color hex value').placeholder).toBe('#000000');
    fireEvent.change(byLabel('Cursor Style'), { target: { value: 'crosshair' } });
    expect(store.get(accessibilityCursorStyleAtom)).toBe('crosshair');
    expect(screen.queryByLabelText('Cursor Color hex value')).toBeNull();
    fireEvent.change(byLabel('Cursor Style'), { target: { value: 'large' } });
    expect(byLabel('Cursor Color hex value').value).toBe('#374151');
  });
});

describe('the footer', () => {
  it('resets every field and stays open; Done closes', () => {
    open({ contentZoom: 150, ttsRate: 1.5, ttsVoice: 'v', backgroundColor: '#000', cursorStyle: 'large' });
    fireEvent.click(screen.getByRole('button', { name: 'Reset to Defaults' }));
    expect(store.get(accessibilityPreferencesAtom)).toEqual(DEFAULT_ACCESSIBILITY_PREFERENCES);
    expect(screen.getByTestId('zoom-value').textContent).toBe('100%');
    expect(screen.queryByLabelText('Cursor Color hex value')).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe('the live preview', () => {
  it.each([
    [{ backgroundColor: '#FFFFFF', textColor: '#6B7280' }, 'Colours look good and are easy to read'],
    [{ backgroundColor: '#F3F4F6', textColor: '#6B7280' }, 'These colours may be hard to read. Try a different combination for better readability.'],
    [{ backgroundColor: '#FFFFFF', textColor: '' }, null],
  ])('tells the contrast of %o', (prefs, message) => {
    open(prefs);
    expect(screen.queryByTestId('contrast-message')?.textContent ?? null).toBe(message);
  });
});

describe('the text to speech section', () => {
  const voices = [
    { name: 'Zarvox', lang: 'en-US', voiceURI: 'zarvox', default: false },
    { name: 'English (Great Britain) espeak-ng', lang: 'en-GB', voiceURI: 'en-gb', default: true },
    { name: 'German espeak-ng', lang: 'de_DE', voiceURI: 'de', default: false },
  ];
  let spoken: SpeechSynthesisUtterance[];

  beforeEach(() => {
    spoken = [];
    const synth = Object.assign(new EventTarget(), {
      getVoices: () => voices,
      cancel: vi.fn(),
      speak: (u: SpeechSynthesisUtterance) => spoken.push(u),
      speaking: false,
    });
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        rate = 1;
        voice: unknown = null;
        lang = '';
        constructor(public text: string) {}
      },
    );
  });

  it('keeps its controls disabled until switched on', () => {
    open();
    for (const name of ['Speech Rate', 'Language and Region', 'Voice']) expect(byLabel(name).disabled).toBe(true);
    expect((screen.getByTestId('a11y-tts-demo') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Text to Speech' }));
    expect(store.get(accessibilityTtsEnabledAtom)).toBe(true);
    for (const name of ['Speech Rate', 'Language and Region', 'Voice']) expect(byLabel(name).disabled).toBe(false);
    expect(store.get(accessibilityTtsRateAtom)).toBe(1);
  });

  it.each([
    ['0.5', '0.5×'],
    ['2', '2.0×'],
    ['1', '1.0×'],
  ])('shows the rate %s as %s', (value, label) => {
    open({ ttsEnabled: true });
    type('Speech Rate', value);
    expect(screen.getByTestId('tts-rate-value').textContent).toBe(label);
  });

  it('offers no novelty voice and keeps a chosen voice for the sample when the filter hides it', () => {
    open({ ttsEnabled: true, ttsRate: 1.4 });
    const options = () => [...(byLabel('Voice') as unknown as HTMLSelectElement).options].map((o) => o.textContent);
    expect(options()).toEqual(['System Default', 'English (Great Britain) espeak-ng', 'German espeak-ng']);
    expect([...(byLabel('Language and Region') as unknown as HTMLSelectElement).options].map((o) => o.value)).toEqual(['all', 'de-DE', 'en-GB']);
    type('Voice', 'de');
    expect(store.get(accessibilityTtsVoiceAtom)).toBe('de');
    type('Language and Region', 'en-GB');
    expect(options()).toEqual(['System Default', 'English (Great Britain) espeak-ng']);
    expect(byLabel('Voice').value).toBe('default');
    expect(store.get(accessibilityTtsVoiceAtom)).toBe('de');
    fireEvent.click(screen.getByTestId('a11y-tts-demo'));
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: SAMPLE_SENTENCE, rate: 1.4, lang: '' });
    expect((spoken[0].voice as { voiceURI: string }).voiceURI).toBe('de');
  });

  it('speaks the sample with the default voice when the stored one is not offered', () => {
    open({ ttsEnabled: true, ttsVoice: 'zarvox' });
    fireEvent.click(screen.getByTestId('a11y-tts-demo'));
    expect(spoken[0].voice).toBeNull();
  });
});
