import { useAtom } from 'jotai';
import { AudioLines, Volume2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { cn } from '../lib/utils';
import { cancelSpeech, getSpeechVoices, isSpeechSupported, onVoicesChanged } from '../readAloud/speechSynthesisHelpers';
import { accessibilityTtsEnabledAtom, accessibilityTtsRateAtom, accessibilityTtsVoiceAtom } from './accessibilityAtoms';
import { NativeSelect, RangeInput, Switch } from './controls';
import { SettingsRow, SettingsSection } from './SettingsSection';
import { languageOptions, offeredVoices, voicesForLanguage } from './voices';

export const SAMPLE_SENTENCE = 'This is how text to speech will sound during your exam.';

/** The sample: at the chosen rate, with the chosen voice when it is offered, else the engine's default. */
export function playSample(rate: number, voiceURI: string, voices: readonly SpeechSynthesisVoice[]): void {
  if (!isSpeechSupported()) return;
  cancelSpeech();
  const utterance = new SpeechSynthesisUtterance(SAMPLE_SENTENCE);
  utterance.rate = rate;
  const voice = offeredVoices(voices).find((v) => v.voiceURI === voiceURI);
  if (voice) utterance.voice = voice;
  window.speechSynthesis.speak(utterance);
}

export function TextToSpeechSection() {
  const [enabled, setEnabled] = useAtom(accessibilityTtsEnabledAtom);
  const [rate, setRate] = useAtom(accessibilityTtsRateAtom);
  const [voiceURI, setVoiceURI] = useAtom(accessibilityTtsVoiceAtom);
  const [voices, setVoices] = useState<SpeechSynthesisVoice[]>(() => getSpeechVoices());
  const [filter, setFilter] = useState('all');

  useEffect(() => {
    const refresh = () => setVoices(getSpeechVoices());
    refresh();
    return onVoicesChanged(refresh);
  }, []);

  const languages = useMemo(() => languageOptions(voices), [voices]);
  const shown = useMemo(() => voicesForLanguage(voices, filter), [voices, filter]);
  // The engine may offer thousands of voices: their options are built once per list, not per render.
  const voiceOptions = useMemo(
    () =>
      shown.map((voice) => (
        <option key={voice.voiceURI} value={voice.voiceURI}>
          {voice.name}
        </option>
      )),
    [shown],
  );
  const selectedVoice = shown.some((voice) => voice.voiceURI === voiceURI) ? voiceURI : 'default';
  const disabled = !enabled;
  const faded = cn(disabled && 'opacity-50');

  return (
    <SettingsSection icon={AudioLines} title="Text to Speech" data-testid="a11y-section-tts">
      <SettingsRow label="Enable Text to Speech" htmlFor="a11y-tts-enabled" description="Read aloud any text you click or hover over">
        <Switch id="a11y-tts-enabled" aria-label="Enable Text to Speech" checked={enabled} onCheckedChange={setEnabled} />
      </SettingsRow>
      <SettingsRow label="Speech Rate" htmlFor="a11y-tts-rate">
        <div className={cn('flex items-center gap-2', faded)}>
          <RangeInput
            id="a11y-tts-rate"
            aria-label="Speech Rate"
            className="w-40"
            min={0.5}
            max={2}
            step={0.1}
            value={rate}
            disabled={disabled}
            onValueChange={(value) => setRate(parseFloat(value))}
          />
          <span className="w-10 text-right text-sm tabular-nums" data-testid="tts-rate-value">
            {Number(rate).toFixed(1)}×
          </span>
        </div>
      </SettingsRow>
      <SettingsRow label="Language & Region" htmlFor="a11y-tts-accent" description="Narrow the voice list to an accent you find easy to understand">
        <NativeSelect
          id="a11y-tts-accent"
          aria-label="Language and Region"
          className={cn('w-48', faded)}
          disabled={disabled}
          value={filter}
          onChange={(event) => setFilter(event.currentTarget.value)}
        >
          <option value="all">All</option>
          {languages.map((language) => (
            <option key={language.code} value={language.code}>
              {language.label}
            </option>
          ))}
        </NativeSelect>
      </SettingsRow>
      <SettingsRow label="Voice" htmlFor="a11y-tts-voice">
        <NativeSelect
          id="a11y-tts-voice"
          aria-label="Voice"
          className={cn('w-48', faded)}
          disabled={disabled}
          value={selectedVoice}
          onChange={(event) => setVoiceURI(event.currentTarget.value)}
        >
          <option value="default">System Default</option>
          {voiceOptions}
        </NativeSelect>
      </SettingsRow>
      <SettingsRow label="Demo" htmlFor="a11y-tts-demo" description="Hear a sample with the current rate and voice">
        <button
          type="button"
          id="a11y-tts-demo"
          data-testid="a11y-tts-demo"
          disabled={disabled}
          onClick={() => playSample(rate, voiceURI, voices)}
          className={cn(
            'inline-flex h-8 items-center gap-1.5 rounded-md border border-border bg-background px-3 text-sm font-medium hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none',
            faded,
          )}
        >
          <Volume2 aria-hidden="true" className="size-4" />
          Play sample
        </button>
      </SettingsRow>
    </SettingsSection>
  );
}
