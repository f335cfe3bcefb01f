import { atom } from 'jotai';

export const readAloudDefaults = {
  minRate: 0.5,
  maxRate: 2,
  rate: 1,
  voiceURI: null as string | null,
  highlightColor: '#FFEB3B',
} as const;

export interface ReadAloudSettings {
  rate: number;
  /** None for the engine's default voice. */
  voiceURI: string | null;
  highlightColor: string;
}

/** Held for the page's life only; nothing stores it. */
const readAloudSettingsAtom = atom<ReadAloudSettings>({
  rate: readAloudDefaults.rate,
  voiceURI: readAloudDefaults.voiceURI,
  highlightColor: readAloudDefaults.highlightColor,
});

/** Something in the UI is reading aloud. */
export const isSpeakingAtom = atom(false);

/** Held to the engine's useful range; a value that is not a number goes back to the normal rate. */
export function clampReadAloudRate(rate: number): number {
  if (typeof rate !== 'number' || Number.isNaN(rate)) return readAloudDefaults.rate;
  return Math.min(readAloudDefaults.maxRate, Math.max(readAloudDefaults.minRate, rate));
}

export const readAloudRateAtom = atom(
  (get) => get(readAloudSettingsAtom).rate,
  (get, set, rate: number) => set(readAloudSettingsAtom, { ...get(readAloudSettingsAtom), rate: clampReadAloudRate(rate) }),
);

export const readAloudVoiceAtom = atom(
  (get) => get(readAloudSettingsAtom).voiceURI,
  (get, set, voiceURI: string | null) => set(readAloudSettingsAtom, { ...get(readAloudSettingsAtom), voiceURI }),
);

export const readAloudHighlightColorAtom = atom(
  (get) => get(readAloudSettingsAtom).highlightColor,
  (get, set, highlightColor: string) => set(readAloudSettingsAtom, { ...get(readAloudSettingsAtom), highlightColor }),
);
