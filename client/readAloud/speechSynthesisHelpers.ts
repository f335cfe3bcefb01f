/** Thin, guarded access to the web view's speech synthesis: without it every helper does nothing. */

export interface SpeakOptions {
  /** Default "en-US". */
  lang?: string;
  rate?: number;
  voiceURI?: string | null;
  onStart?: () => void;
  onEnd?: () => void;
  onError?: () => void;
  /** The character index, in the text as passed, of the word or sentence the engine reached. */
  onBoundary?: (charIndex: number) => void;
}

function synthesis(): SpeechSynthesis | null {
  try {
    return typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

export function isSpeechSupported(): boolean {
  return synthesis() !== null && typeof window.SpeechSynthesisUtterance === 'function';
}

export function getSpeechVoices(): SpeechSynthesisVoice[] {
  const synth = synthesis();
  if (!synth) return [];
  try {
    return synth.getVoices() ?? [];
  } catch {
    return [];
  }
}

export function onVoicesChanged(callback: () => void): () => void {
  const synth = synthesis();
  if (!synth || typeof synth.addEventListener !== 'function') return () => {};
  synth.addEventListener('voiceschanged', callback);
  return () => synth.removeEventListener('voiceschanged', callback);
}

export function cancelSpeech(): void {
  synthesis()?.cancel();
}

/** Speaks the text after cancelling whatever the UI was speaking; a blank text speaks nothing. */
export function speakText(text: string, options: SpeakOptions = {}): void {
  const synth = synthesis();
  if (!synth || !isSpeechSupported()) return;
  if (typeof text !== 'string' || text.trim() === '') return;
  synth.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = options.lang ?? 'en-US';
  if (typeof options.rate === 'number') utterance.rate = options.rate;
  if (options.voiceURI) {
    const voice = getSpeechVoices().find((v) => v.voiceURI === options.voiceURI);
    if (voice) utterance.voice = voice;
  }
  if (options.onStart) utterance.onstart = () => options.onStart!();
  if (options.onEnd) utterance.onend = () => options.onEnd!();
  if (options.onError) utterance.onerror = () => options.onError!();
  if (options.onBoundary) utterance.onboundary = (event) => options.onBoundary!(event.charIndex);
  synth.speak(utterance);
}
