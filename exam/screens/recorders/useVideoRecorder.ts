import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { attachRecordingAtom, removeRecordingAtom, videoRecordingAtom } from '../../state/examState';
import { clearTicker, collectPieces, stopRunning, stopTracks, type Running } from './pieces';
import { MAX_RECORDING_SECONDS, RECORDING_SLICE_MS, supportedFormat, VIDEO_FORMATS } from './recordingLimits';

const CAMERA: MediaStreamConstraints = { video: { width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: true };
const REOPEN_AFTER_DISCARD_MS = 100;

function detach(video: HTMLVideoElement | null): void {
  if (!video) return;
  video.pause?.();
  video.srcObject = null;
}

/** The video recorder of the current question: the camera while the dialog is open, one recording of at most 30 s. */
export function useVideoRecorder({ maxDuration = MAX_RECORDING_SECONDS, isOpen }: { maxDuration?: number; isOpen: boolean }) {
  const stored = useAtomValue(videoRecordingAtom);
  const attach = useSetAtom(attachRecordingAtom);
  const remove = useSetAtom(removeRecordingAtom);

  const [isRecording, setIsRecording] = useState(false);
  const [isPlaying, setIsPlaying] = useState(false);
  const [recordingTime, setRecordingTime] = useState(0);
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [isCameraReady, setIsCameraReady] = useState(false);

  const count = useRef(0);
  const stream = useRef<MediaStream | null>(null);
  const preview = useRef<HTMLVideoElement | null>(null);
  const playback = useRef<HTMLVideoElement | null>(null);
  const recorder = useRef<Running | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // Each camera request gets a number; an answer to an older one, or one arriving after closing, is given back.
  const cameraTurn = useRef(0);
  const reopen = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setCount = (value: number) => {
    count.current = value;
    setRecordingTime(value);
  };

  const showStream = (video: HTMLVideoElement | null) => {
    if (!video || !stream.current || video.srcObject === stream.current) return;
    video.srcObject = stream.current;
    video.muted = true;
    void video.play()?.catch?.((error: unknown) => console.error('Error playing video:', error));
  };

  /** The live preview's element; the camera is shown in it as soon as both exist. */
  const streamVideoElement = useCallback((video: HTMLVideoElement | null) => {
    preview.current = video;
    showStream(video);
  }, []);

  const recordingVideoElement = useCallback((video: HTMLVideoElement | null) => {
    playback.current = video;
  }, []);

  const stopCamera = () => {
    cameraTurn.current++;
    stopTracks(stream.current);
    stream.current = null;
    detach(preview.current);
  };

  const openCamera = useCallback(async () => {
    setIsCameraReady(false);
    setCameraError(null);
    stopCamera();
    const turn = cameraTurn.current;
    try {
      const camera = await navigator.mediaDevices.getUserMedia(CAMERA);
      if (turn !== cameraTurn.current) {
        stopTracks(camera);
        return;
      }
      stream.current = camera;
      showStream(preview.current);
      setIsCameraReady(true);
    } catch (error) {
      if (turn !== cameraTurn.current) return;
      console.error('Failed to start camera:', error);
      setCameraError('Could not access camera and microphone');
    }
  }, []);

  const stopRecording = useCallback(() => {
    // Closing zeroes the count before the stop report arrives; the recording keeps the count it reached.
    stopRunning(recorder, count.current);
    clearTicker(ticker);
    setIsRecording(false);
  }, []);

  const startRecording = useCallback(() => {
    if (!stream.current || recorder.current) return;
    try {
      const mimeType = supportedFormat(VIDEO_FORMATS);
      if (!mimeType) throw new Error('No supported mime type found for video recording');
      const media = new MediaRecorder(stream.current, { mimeType });
      const held = collectPieces(media);
      const running: Running = { media, stoppedAt: null };
      media.onstop = () => {
        const url = URL.createObjectURL(new Blob(held.pieces, { type: mimeType }));
        const duration = running.stoppedAt ?? count.current;
        setVideoUrl(url);
        setCount(duration);
        attach({ type: 'video', url, duration });
      };
      media.start(RECORDING_SLICE_MS);
      recorder.current = running;
      setIsRecording(true);
      setCount(0);
      ticker.current = setInterval(() => {
        setCount(count.current + 1);
        if (count.current >= maxDuration) stopRecording();
      }, 1000);
    } catch (error) {
      console.error('Failed to start recording:', error);
      setCameraError('Failed to start recording');
    }
  }, [attach, maxDuration, stopRecording]);

  /** Closing: the recording in progress stops with its count, then the camera goes. */
  const releaseCamera = useCallback(() => {
    if (reopen.current) clearTimeout(reopen.current);
    reopen.current = null;
    stopRecording();
    stopCamera();
    playback.current?.pause?.();
    setIsPlaying(false);
    setIsCameraReady(false);
    setCount(0);
  }, [stopRecording]);

  const deleteRecording = useCallback(() => {
    if (videoUrl) URL.revokeObjectURL(videoUrl);
    setVideoUrl(null);
    setCount(0);
    setIsPlaying(false);
    if (playback.current) {
      playback.current.pause?.();
      playback.current.removeAttribute('src');
    }
    if (reopen.current) clearTimeout(reopen.current);
    reopen.current = setTimeout(() => {
      reopen.current = null;
      void openCamera();
    }, REOPEN_AFTER_DISCARD_MS);
    remove('video');
  }, [openCamera, remove, videoUrl]);

  const togglePlayback = useCallback(() => {
    const video = playback.current;
    if (!video || !videoUrl) return;
    if (isPlaying) video.pause();
    else {
      if (video.ended) video.currentTime = 0;
      void video.play()?.catch?.((error: unknown) => console.error('Error playing video:', error));
    }
    setIsPlaying(!isPlaying);
  }, [isPlaying, videoUrl]);

  const storedUrl = stored?.url ?? null;
  const storedDuration = stored?.duration ?? 0;
  const latest = useRef({ storedUrl, storedDuration });
  latest.current = { storedUrl, storedDuration };

  // Opening shows the stored recording, or the camera when there is none; closing gives the camera back.
  useEffect(() => {
    if (!isOpen) return;
    const { storedUrl: url, storedDuration: duration } = latest.current;
    setVideoUrl(url);
    setCount(url ? duration : 0);
    if (!url) void openCamera();
    return releaseCamera;
  }, [isOpen, openCamera, releaseCamera]);

  // Following the current question's stored recording: another question's, one just made, or one an answer change dropped.
  const followed = useRef({ url: storedUrl, duration: storedDuration });
  useEffect(() => {
    if (followed.current.url === storedUrl && followed.current.duration === storedDuration) return;
    followed.current = { url: storedUrl, duration: storedDuration };
    setVideoUrl(storedUrl);
    setIsPlaying(false);
    setCount(storedDuration);
    // A discard opens the camera itself, a moment later.
    if (!storedUrl && isOpen && !stream.current && !reopen.current) void openCamera();
  }, [storedUrl, storedDuration, isOpen, openCamera]);

  return {
    isRecording,
    isPlaying,
    recordingTime,
    videoUrl,
    cameraError,
    isCameraReady,
    streamVideoElement,
    recordingVideoElement,
    maxRecordingTime: maxDuration,
    hasExistingRecording: stored !== null,
    startRecording,
    stopRecording,
    deleteRecording,
    togglePlayback,
    onPlaybackEnded: () => setIsPlaying(false),
  };
}
