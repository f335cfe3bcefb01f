/** Which of the speech facility's voices the speech settings offer, and their languages. */

/** Novelty voices some systems ship; they are never offered for reading an exam. */
export const NOVELTY_VOICE_NAMES: readonly string[] = [
  'Albert', 'Bad News', 'Bahh', 'Bells', 'Boing', 'Bubbles', 'Cellos', 'Eddy', 'Flo', 'Fred',
  'Good News', 'Grandma', 'Grandpa', 'Jester', 'Junior', 'Kathy', 'Organ', 'Princess', 'Ralph',
  'Reed', 'Rocko', 'Sandy', 'Shelley', 'Superstar', 'Trinoids', 'Whisper', 'Wobble', 'Zarvox',
];

export interface VoiceLike {
  name: string;
  lang: string;
  voiceURI: string;
}

export interface LanguageOption {
  code: string;
  label: string;
}

export function normalizeLanguageCode(code: string): string {
  return code.replace('_', '-');
}

/** The name before any bracketed language ("Fred (English)") decides. */
export function offeredVoices<V extends VoiceLike>(voices: readonly V[]): V[] {
  return voices.filter((voice) => {
    const cut = voice.name.indexOf(' (');
    const base = (cut >= 0 ? voice.name.slice(0, cut) : voice.name).trim();
    return !NOVELTY_VOICE_NAMES.includes(base);
  });
}

let displayNames: Intl.DisplayNames | null | undefined;

/** The language's English name, or the code itself when the platform cannot name it. */
export function languageLabel(code: string): string {
  try {
    if (displayNames === undefined) displayNames = new Intl.DisplayNames(['en'], { type: 'language' });
    return displayNames?.of(code) || code;
  } catch {
    return code;
  }
}

/** The distinct languages of the offered voices, by code in plain text order. */
export function languageOptions(voices: readonly VoiceLike[], label: (code: string) => string = languageLabel): LanguageOption[] {
  const codes = [...new Set(offeredVoices(voices).map((voice) => normalizeLanguageCode(voice.lang)))];
  codes.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return codes.map((code) => {
    if (code.toLowerCase() === 'en-scotland') return { code, label: 'Scottish English' };
    let text: string;
    try {
      text = label(code) || code;
    } catch {
      text = code;
    }
    return { code, label: text };
  });
}

export function voicesForLanguage<V extends VoiceLike>(voices: readonly V[], filter: string): V[] {
  const offered = offeredVoices(voices);
  return filter === 'all' ? offered : offered.filter((voice) => normalizeLanguageCode(voice.lang) === filter);
}
