import { describe, expect, it } from 'vitest';
import { languageOptions, offeredVoices, voicesForLanguage } from './voices';

const voice = (name: string, lang: string) => ({ name, lang, voiceURI: `${name}-${lang}` });

describe('offered voices', () => {
  const voices = [voice('Zarvox', 'en-US'), voice('Fred (English (US))', 'en-US'), voice('Moira', 'en_IE'), voice('Anna', 'de-DE'), voice('Fiona', 'en-scotland')];

  it('never offers a novelty voice, also with a bracketed language after its name', () => {
    expect(offeredVoices(voices).map((v) => v.name)).toEqual(['Moira', 'Anna', 'Fiona']);
  });

  it('lists the languages by code, with "_" read as "-"', () => {
    expect(languageOptions(voices, (code) => `name of ${code}`)).toEqual([
      { code: 'de-DE', label: 'name of de-DE' },
      { code: 'en-IE', label: 'name of en-IE' },
      { code: 'en-scotland', label: 'Scottish English' },
    ]);
  });

  it('labels a code the platform cannot name with the code itself', () => {
    const failing = () => {
      throw new RangeError('bad tag');
    };
    expect(languageOptions([voice('Anna', 'xx-invalid')], failing)).toEqual([{ code: 'xx-invalid', label: 'xx-invalid' }]);
  });

  it('narrows the voices to the chosen language', () => {
    expect(voicesForLanguage(voices, 'en-IE').map((v) => v.name)).toEqual(['Moira']);
    expect(voicesForLanguage(voices, 'all')).toHaveLength(3);
  });
});
