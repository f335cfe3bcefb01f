// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSpeakingAtom, readAloudRateAtom, readAloudVoiceAtom } from './readAloudAtoms';
import { ReadAloudButton } from './ReadAloudButton';
import { getSpeechVoices, speakText } from './speechSynthesisHelpers';

interface FakeUtterance {
  text: string;
  rate: number;
  lang: string;
  voice: unknown;
  onstart?: () => void;
  onend?: () => void;
  onerror?: () => void;
}

let queue: FakeUtterance[];
const cancel = vi.fn(() => {
  // The engine reports a cancelled utterance's end later, as a real one does.
  const dropped = queue.splice(0);
  setTimeout(() => dropped.forEach((u) => u.onerror?.()), 0);
});

function installSpeech() {
  queue = [];
  cancel.mockClear();
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => [{ name: 'English espeak-ng', lang: 'en', voiceURI: 'en' }],
    cancel,
    speak: (u: FakeUtterance) => queue.push(u),
    addEventListener: () => {},
    removeEventListener: () => {},
  });
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      rate = 1;
      lang = '';
      voice: unknown = null;
      constructor(public text: string) {}
    },
  );
}

beforeEach(installSpeech);
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the read-aloud rate', () => {
  it.each([
    [3, 2],
    [0.1, 0.5],
    [Number.NaN, 1],
    [1.3, 1.3],
    [0.5, 0.5],
    [2, 2],
  ])('a write of %s stores %s', (written, kept) => {
    const store = createStore();
    store.set(readAloudRateAtom, written);
    expect(store.get(readAloudRateAtom)).toBe(kept);
  });
});

describe('speakText', () => {
  it.each([
    ['a matching voice', 'en', 'English espeak-ng'],
    ['an unknown voice', 'nope', null],
  ])('speaks with %s', (_name, voiceURI, voiceName) => {
    speakText(' Hello ', { voiceURI, rate: 1.5 });
    expect(queue[0]).toMatchObject({ text: ' Hello ', lang: 'en-US', rate: 1.5 });
    expect((queue[0].voice as { name?: string } | null)?.name ?? null).toBe(voiceName);
  });

  it('speaks nothing for a blank text, and nothing without speech synthesis', () => {
    speakText('   ');
    expect(queue).toHaveLength(0);
    expect(cancel).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    vi.stubGlobal('speechSynthesis', undefined);
    expect(() => speakText('Hello')).not.toThrow();
    expect(getSpeechVoices()).toEqual([]);
  });
});

describe('ReadAloudButton', () => {
  const renderButtons = (store: ReturnType<typeof createStore>, texts: Record<string, string>) =>
    render(
      <Provider store={store}>
        {Object.entries(texts).map(([label, text]) => (
          <ReadAloudButton key={label} label={label} getText={() => text} />
        ))}
      </Provider>,
    );
  const start = (index = queue.length - 1) => act(() => queue[index].onstart?.());

  it('reads with the read-aloud rate and voice and toggles to Stop', async () => {
    const store = createStore();
    store.set(readAloudRateAtom, 1.8);
    store.set(readAloudVoiceAtom, 'en');
    renderButtons(store, { 'Read message aloud': 'Hi there' });
    fireEvent.click(screen.getByRole('button', { name: 'Read message aloud' }));
    expect(queue[0]).toMatchObject({ text: 'Hi there', rate: 1.8 });
    start();
    const button = screen.getByRole('button', { name: 'Read message aloud' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.textContent).toBe('Stop');
    expect(store.get(isSpeakingAtom)).toBe(true);
    fireEvent.click(button);
    expect(button.textContent).toBe('Read message aloud');
    expect(store.get(isSpeakingAtom)).toBe(false);
  });

  it('stops the first button when a second one reads, and keeps the flag for the second', async () => {
    const store = createStore();
    renderButtons(store, { First: 'one', Second: 'two' });
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    start();
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    start();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(screen.getByRole('button', { name: 'First' }).textContent).toBe('First');
    expect(screen.getByRole('button', { name: 'Second' }).textContent).toBe('Stop');
    expect(store.get(isSpeakingAtom)).toBe(true);
  });

  it('does nothing for a blank text, and stops the speech when a speaking button goes away', () => {
    const store = createStore();
    const view = renderButtons(store, { Blank: '  ', Real: 'words' });
    fireEvent.click(screen.getByRole('button', { name: 'Blank' }));
    expect(queue).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Real' }));
    start();
    cancel.mockClear();
    view.unmount();
    expect(cancel).toHaveBeenCalled();
    expect(store.get(isSpeakingAtom)).toBe(false);
  });

  it('is not shown without speech synthesis', () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('speechSynthesis', undefined);
    renderButtons(createStore(), { Listen: 'x' });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
