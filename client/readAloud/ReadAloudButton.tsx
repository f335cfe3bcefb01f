import { useAtomValue, useSetAtom } from 'jotai';
import { Square, Volume2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { cn } from '../lib/utils';
import { isSpeakingAtom, readAloudRateAtom, readAloudVoiceAtom } from './readAloudAtoms';
import { cancelSpeech, isSpeechSupported, speakText } from './speechSynthesisHelpers';

export interface ReadAloudButtonProps {
  /** Asked at the moment of the click. */
  getText: () => string;
  label?: string;
  /** Replaces the button's own styling. */
  className?: string;
}

// The engine is one queue for the whole UI: only the button whose utterance is the latest may
// clear the shared flag, so a cancelled button does not clear it under the one now speaking.
let latestUtterance = 0;

export function ReadAloudButton({ getText, label = 'Read aloud', className }: ReadAloudButtonProps) {
  const [speaking, setSpeaking] = useState(false);
  const setShared = useSetAtom(isSpeakingAtom);
  const rate = useAtomValue(readAloudRateAtom);
  const voiceURI = useAtomValue(readAloudVoiceAtom);
  const mine = useRef(0);

  useEffect(
    () => () => {
      if (mine.current !== 0 && mine.current === latestUtterance) {
        cancelSpeech();
        setShared(false);
      }
      mine.current = 0;
    },
    [setShared],
  );

  if (!isSpeechSupported()) return null;

  const finish = (id: number) => {
    if (mine.current !== id) return;
    mine.current = 0;
    setSpeaking(false);
    if (id === latestUtterance) setShared(false);
  };

  const onClick = () => {
    if (speaking) {
      mine.current = 0;
      cancelSpeech();
      setSpeaking(false);
      setShared(false);
      return;
    }
    const text = getText();
    if (typeof text !== 'string' || text.trim() === '') return;
    const id = ++latestUtterance;
    mine.current = id;
    speakText(text, {
      rate,
      voiceURI: voiceURI ?? undefined,
      onStart: () => {
        if (mine.current !== id) return;
        setSpeaking(true);
        setShared(true);
      },
      onEnd: () => finish(id),
      onError: () => finish(id),
    });
  };

  return (
    <button
      type="button"
      aria-pressed={speaking}
      aria-label={label}
      onClick={onClick}
      className={
        className ??
        cn(
          'inline-flex items-center gap-1.5 rounded-md border border-border bg-background px-2.5 py-1 text-xs font-medium text-foreground hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          speaking && 'bg-accent',
        )
      }
    >
      {speaking ? <Square aria-hidden="true" className="size-3.5" /> : <Volume2 aria-hidden="true" className="size-3.5" />}
      <span>{speaking ? 'Stop' : label}</span>
    </button>
  );
}
