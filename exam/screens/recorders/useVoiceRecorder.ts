import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { attachRecordingAtom, removeRecordingAtom, voiceRecordingAtom } from '../../state/examState';
import { clearTicker, collectPieces, stopRunning, stopTracks, type Running } from './pieces';
import { MAX_RECORDING_SECONDS, RECORDING_SLICE_MS, supportedFormat, VOICE_FORMATS } from './recordingLimits';

const ANALYSER_SIZE = 256;
const COUNTDOWN_FROM = 3;
const SPEAK_NOW_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The mean frequency magnitude of one frame, over 128: 0 for silence, just under 2 at full level. */
export function levelOf(magnitudes: Uint8Array): number {
  if (magnitudes.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < magnitudes.length; i++) sum += magnitudes[i];
  return sum / magnitudes.length / 128;
}

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  analyser: AnalyserNode;
}

/** The voice recorder of the current question: countdown, a recording of at most 30 s, its level and its storing. */
export function useVoiceRecorder() {
  const store = useStore();
  const stored = useAtomValue(voiceRecordingAtom);
  const attach = useSetAtom(attachRecordingAtom);
  const remove = useSetAtom(removeRecordingAtom);

  const [isRecording, setIsRecording] = useState(false);
  const [isInitializing, setIsInitializing] = useState(false);
  const [audioLevel, setAudioLevel] = useState(0);
  const [recordingTime, setRecordingTime] = useState(stored?.duration ?? 0);
  const [audioUrl, setAudioUrl] = useState<string | null>(stored?.url ?? null);
  const [countDown, setCountDown] = useState(COUNTDOWN_FROM);
  const [showSpeakNow, setShowSpeakNow] = useState(false);

  const count = useRef(recordingTime);
  const capture = useRef<Capture | null>(null);
  const recorder = useRef<Running | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const frame = useRef<number | null>(null);
  const speakNow = useRef<ReturnType<typeof setTimeout> | null>(null);
  const preparing = useRef(false);
  const mounted = useRef(true);

  const setCount = (value: number) => {
    count.current = value;
    setRecordingTime(value);
  };

  const releaseCapture = () => {
    const held = capture.current;
    capture.current = null;
    if (!held) return;
    stopTracks(held.stream);
    void held.context.close().catch(() => undefined);
  };

  const stopRecording = useCallback(() => {
    stopRunning(recorder, count.current);
    releaseCapture();
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    clearTicker(ticker);
    if (speakNow.current) clearTimeout(speakNow.current);
    speakNow.current = null;
    setIsRecording(false);
    setAudioLevel(0);
    setShowSpeakNow(false);
  }, []);

  const startRecording = useCallback(async () => {
    if (preparing.current) return;
    preparing.current = true;
    setIsInitializing(true);
    setCountDown(COUNTDOWN_FROM);
    setAudioUrl(null);
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const context = new AudioContext();
      capture.current = { stream, context, analyser: context.createAnalyser() };
      capture.current.analyser.fftSize = ANALYSER_SIZE;
      context.createMediaStreamSource(stream).connect(capture.current.analyser);
      for (let n = COUNTDOWN_FROM; n >= 1; n--) {
        setCountDown(n);
        await wait(1000);
      }
      if (!mounted.current) throw new Error('The recorder went away before the recording began');
      setShowSpeakNow(true);
      speakNow.current = setTimeout(() => setShowSpeakNow(false), SPEAK_NOW_MS);

      const mimeType = supportedFormat(VOICE_FORMATS);
      const media = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const held = collectPieces(media);
      const running: Running = { media, stoppedAt: null };
      media.onstop = () => {
        const blob = new Blob(held.pieces, { type: media.mimeType || 'audio/webm' });
        const url = URL.createObjectURL(blob);
        // It replaces whatever the question current now holds; that address is not needed any more.
        const replaced = store.get(voiceRecordingAtom)?.url;
        setAudioUrl(url);
        attach({ type: 'voice', url, duration: running.stoppedAt ?? count.current });
        if (replaced && replaced !== url) URL.revokeObjectURL(replaced);
      };
      media.start(RECORDING_SLICE_MS);
      recorder.current = running;

      setIsInitializing(false);
      setIsRecording(true);
      setCount(0);
      ticker.current = setInterval(() => {
        setCount(count.current + 1);
        if (count.current >= MAX_RECORDING_SECONDS) stopRecording();
      }, 1000);
      const magnitudes = new Uint8Array(capture.current.analyser.frequencyBinCount);
      const meter = () => {
        const analyser = capture.current?.analyser;
        if (!analyser || !recorder.current) return;
        analyser.getByteFrequencyData(magnitudes);
        setAudioLevel(levelOf(magnitudes));
        frame.current = requestAnimationFrame(meter);
      };
      frame.current = requestAnimationFrame(meter);
    } catch (error) {
      console.error('Failed to start recording:', error);
      // A microphone granted before the failure is given back at once: no capture is left behind.
      releaseCapture();
      stopTracks(stream);
      setIsInitializing(false);
    } finally {
      preparing.current = false;
    }
  }, [attach, stopRecording, store]);

  const deleteRecording = useCallback(() => {
    remove('voice');
    setAudioUrl(null);
    setCount(0);
  }, [remove]);

  // The dialog follows the current question's stored recording: another question's, or one dropped by an answer change.
  const storedUrl = stored?.url ?? null;
  const storedDuration = stored?.duration ?? 0;
  const followed = useRef({ url: storedUrl, duration: storedDuration });
  useEffect(() => {
    if (followed.current.url === storedUrl && followed.current.duration === storedDuration) return;
    followed.current = { url: storedUrl, duration: storedDuration };
    setAudioUrl(storedUrl);
    setCount(storedDuration);
  }, [storedUrl, storedDuration]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopRecording();
    };
  }, [stopRecording]);

  return {
    isRecording,
    isInitializing,
    audioLevel,
    recordingTime,
    audioUrl,
    countDown,
    showSpeakNow,
    maxRecordingTime: MAX_RECORDING_SECONDS,
    hasExistingRecording: stored !== null,
    startRecording,
    stopRecording,
    deleteRecording,
  };
}
