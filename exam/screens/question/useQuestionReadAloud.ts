import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cancelSpeech, isSpeakingAtom, readAloudRateAtom, readAloudVoiceAtom, speakText } from '../../../client/readAloud';
import { examSessionAtom } from '../../state/examStore';
import type { ExamQuestion } from '../../types';
import { buildReadAloudText } from './readAloudText';

/** Reading one question aloud: a press starts or stops it; a new question or leaving the view stops it. */
export function useQuestionReadAloud(question: ExamQuestion) {
  const sessionId = useAtomValue(examSessionAtom)?.id;
  const rate = useAtomValue(readAloudRateAtom);
  const voiceURI = useAtomValue(readAloudVoiceAtom);
  const setSharedSpeaking = useSetAtom(isSpeakingAtom);
  const [isSpeaking, setSpeaking] = useState(false);
  const [activeCharIndex, setActiveCharIndex] = useState<number | null>(null);
  const speakableText = buildReadAloudText(question, sessionId);
  // Callbacks of an utterance that was stopped must not touch the state of the next one.
  const utterance = useRef(0);

  const stopSpeech = useCallback(() => {
    utterance.current++;
    cancelSpeech();
    setSpeaking(false);
    setSharedSpeaking(false);
    setActiveCharIndex(null);
  }, [setSharedSpeaking]);

  useEffect(() => {
    stopSpeech();
    return stopSpeech;
  }, [question.id, stopSpeech]);

  const toggleSpeech = useCallback(() => {
    if (isSpeaking) {
      stopSpeech();
      return;
    }
    if (speakableText.trim() === '') return;
    const id = ++utterance.current;
    const mine = () => utterance.current === id;
    const idle = () => {
      if (!mine()) return;
      setSpeaking(false);
      setSharedSpeaking(false);
      setActiveCharIndex(null);
    };
    speakText(speakableText, {
      rate,
      voiceURI,
      onStart: () => {
        if (!mine()) return;
        setSpeaking(true);
        setSharedSpeaking(true);
      },
      onBoundary: (index) => {
        if (mine()) setActiveCharIndex(index);
      },
      onEnd: idle,
      onError: idle,
    });
  }, [isSpeaking, speakableText, rate, voiceURI, stopSpeech, setSharedSpeaking]);

  return { isSpeaking, toggleSpeech, stopSpeech, activeCharIndex, speakableText };
}
