export { ReadAloudButton, type ReadAloudButtonProps } from './ReadAloudButton';
export {
  clampReadAloudRate,
  isSpeakingAtom,
  readAloudDefaults,
  readAloudHighlightColorAtom,
  readAloudRateAtom,
  readAloudVoiceAtom,
  type ReadAloudSettings,
} from './readAloudAtoms';
export { cancelSpeech, getSpeechVoices, isSpeechSupported, onVoicesChanged, speakText, type SpeakOptions } from './speechSynthesisHelpers';
