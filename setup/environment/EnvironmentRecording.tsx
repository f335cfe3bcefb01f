import { useAtomValue, useSetAtom } from 'jotai';
import { Loader2, RotateCcw, Square, Video } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { proctoringTypeAtom } from '../../client/state/sitting';
import { Alert, AlertDescription } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '../../client/ui/card';
import { useCameraCoverDetection } from '../camera';
import {
  beginEnvironmentRecordingAtom,
  endEnvironmentRecordingAtom,
  environmentRecordingErrorAtom,
  environmentRecordingStateAtom,
  environmentRecordingSucceededAtom,
  environmentRecordingFailedAtom,
  resetEnvironmentRecordingAtom,
} from '../environmentRecordingAtoms';
import type { SetupDeviceIds } from '../flow/types';
import { EnvironmentPreview } from './EnvironmentPreview';
import { ENVIRONMENT_RECORDING_CONFIG, recordingAlertText } from './environmentRecordingConfig';
import { RecordingTimeLimit } from './recordingTimeLimit';
import { useEnvironmentCamera } from './useEnvironmentCamera';

export interface EnvironmentRecordingProps {
  deviceIds: SetupDeviceIds;
  onComplete: (video: Blob) => void;
  onError: (message: string) => void;
  onRetry: () => void;
  isScanning?: boolean;
  continueDisabled?: boolean;
}

const { maxDuration, minDuration, countdownDuration } = ENVIRONMENT_RECORDING_CONFIG;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/** The recording panel of the environment step; a sitting without proctoring has none. */
export function EnvironmentRecording(props: EnvironmentRecordingProps) {
  const proctoringType = useAtomValue(proctoringTypeAtom);
  if (proctoringType === 'non-proctored') return null;
  return <EnvironmentRecordingPanel {...props} proctoringType={proctoringType} />;
}

function EnvironmentRecordingPanel({ deviceIds, onComplete, onError, onRetry, isScanning = false, continueDisabled = false, proctoringType }: EnvironmentRecordingProps & { proctoringType: string }) {
  const recordingState = useAtomValue(environmentRecordingStateAtom);
  const setRecordingState = useSetAtom(environmentRecordingStateAtom);
  const setError = useSetAtom(environmentRecordingErrorAtom);
  const begin = useSetAtom(beginEnvironmentRecordingAtom);
  const end = useSetAtom(endEnvironmentRecordingAtom);
  const resetRecording = useSetAtom(resetEnvironmentRecordingAtom);
  const succeeded = useAtomValue(environmentRecordingSucceededAtom);
  const failed = useAtomValue(environmentRecordingFailedAtom);
  const { status, error, recordedVideo } = recordingState;

  const reportError = useRef(onError);
  reportError.current = onError;
  const camera = useEnvironmentCamera(deviceIds, proctoringType, onError);
  const { stream, initializing, cameraId, release } = camera;

  const videoRef = useRef<HTMLVideoElement | null>(null);
  const playbackRef = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (videoRef.current) videoRef.current.srcObject = stream;
  }, [stream]);

  const lensChecked = status === 'idle' && stream !== null;
  const lens = useCameraCoverDetection(videoRef, lensChecked);
  const lensCovered = lensChecked && lens.isCovered;

  const [countdown, setCountdown] = useState<number | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const active = useRef(false);
  const stopRef = useRef<() => void>(() => {});
  const limit = useRef<RecordingTimeLimit | null>(null);
  if (!limit.current) limit.current = new RecordingTimeLimit(maxDuration, { onElapsed: setElapsed, onLimit: () => stopRef.current() });

  const stopRecording = useCallback(() => {
    if (!active.current) return;
    active.current = false;
    const seconds = limit.current!.elapsed();
    console.info(`[EnvironmentRecording] Recording stopped after ${seconds.toFixed(2)} seconds`);
    end();
    limit.current!.stop();
    if (recorder.current && recorder.current.state === 'recording') recorder.current.stop();
    release();
  }, [end, release]);
  stopRef.current = stopRecording;

  const fail = useCallback(
    (text: string) => {
      setError(text);
      reportError.current(text);
      setRecordingState((state) => ({ ...state, status: 'failed' }));
    },
    [setError, setRecordingState],
  );

  const startRecording = useCallback(() => {
    try {
      if (!stream) throw new Error('No camera stream available');
      begin();
      const startedAt = limit.current!.start();
      console.info(`[EnvironmentRecording] Recording started at ${startedAt}`);
      setElapsed(0);
      const chunks: Blob[] = [];
      const media = new MediaRecorder(stream);
      media.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunks.push(event.data);
      };
      media.onstop = () => {
        const video = new Blob(chunks, { type: 'video/webm' });
        setRecordingState((state) => ({ ...state, recordedVideo: video, status: 'completed' }));
        limit.current!.stop();
        console.info('[EnvironmentRecording] Recording completed, ready for user to proceed');
      };
      recorder.current = media;
      active.current = true;
      media.start();
    } catch (failure) {
      active.current = false;
      limit.current!.stop();
      console.error('[EnvironmentRecording] Recording failed to start:', failure);
      fail(messageOf(failure) || 'Camera access denied');
    }
  }, [stream, begin, setRecordingState, fail]);
  const startRef = useRef(startRecording);
  startRef.current = startRecording;

  const clearCountdown = () => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
    setCountdown(null);
  };

  const pressStart = () => {
    if (countdownTimer.current) return;
    if (!cameraId) {
      console.error('[EnvironmentRecording] Start recording failed: no camera selected');
      setError('No camera available for recording');
      reportError.current('No camera available for recording');
      return;
    }
    let left = countdownDuration;
    setCountdown(left);
    countdownTimer.current = setInterval(() => {
      if (left > 1) {
        left -= 1;
        setCountdown(left);
        return;
      }
      clearCountdown();
      startRef.current();
    }, 1000);
  };

  // The focus check is the guard that still works when the window's timers were held back.
  const recording = status === 'recording';
  useEffect(() => {
    if (!recording) return;
    const onFocus = () => {
      console.info('[EnvironmentRecording] Window gained focus - checking recording duration');
      limit.current!.check('focus');
    };
    const onBlur = () => console.info('[EnvironmentRecording] Window lost focus during recording');
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  }, [recording]);

  // Leaving mid-recording still finishes the video, so the state never stays "recording" without a recorder.
  useEffect(
    () => () => {
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      stopRef.current();
      limit.current?.stop();
    },
    [],
  );

  const [playbackUrl, setPlaybackUrl] = useState<string | null>(null);
  const finishPlayback = useCallback(() => {
    setPlaybackUrl((url) => {
      if (url) URL.revokeObjectURL(url);
      return null;
    });
  }, []);
  const play = () => {
    if (!recordedVideo || playbackUrl) return;
    setPlaybackUrl(URL.createObjectURL(recordedVideo));
  };
  useEffect(() => {
    const element = playbackRef.current;
    if (!playbackUrl || !element) return;
    try {
      Promise.resolve(element.play()).catch((failure: unknown) => {
        console.error('Error playing video:', failure);
        finishPlayback();
      });
    } catch (failure) {
      console.error('Error playing video:', failure);
      finishPlayback();
    }
  }, [playbackUrl, finishPlayback]);
  const playbackOnUnmount = useRef<string | null>(null);
  playbackOnUnmount.current = playbackUrl;
  useEffect(() => () => void (playbackOnUnmount.current && URL.revokeObjectURL(playbackOnUnmount.current)), []);

  const retry = () => {
    resetRecording();
    clearCountdown();
    setElapsed(0);
    active.current = false;
    limit.current!.stop();
    release();
    onRetry();
  };

  const stopLeft = Math.max(0, minDuration - elapsed);

  return (
    <div data-testid="environment-recording" className="flex flex-col gap-4">
      <div>
        <h2 className="text-2xl font-semibold">Environment Recording</h2>
        <p className="text-muted-foreground">Show us your desk and the area around you.</p>
      </div>
      <div className="grid gap-4 lg:grid-cols-[2fr_1fr]">
        <EnvironmentPreview
          videoRef={videoRef}
          playbackRef={playbackRef}
          live={stream !== null}
          initializing={initializing}
          countdown={countdown}
          lensCovered={lensCovered}
          recording={recording}
          elapsed={elapsed}
          hasRecording={recordedVideo !== null}
          playbackUrl={playbackUrl}
          isScanning={isScanning}
          onPlay={play}
          onPlaybackEnd={finishPlayback}
        />
        <Card>
          <CardHeader>
            <CardTitle as="h3" className="text-base">
              Recording Instructions
            </CardTitle>
          </CardHeader>
          <CardContent>
            <ul className="space-y-1 text-sm">
              <li>• Slowly move your camera around your desk</li>
              <li>• Show what&apos;s on your desk and behind you</li>
              <li>• Make sure the room is well lit</li>
              <li>• Recording lasts {maxDuration} seconds</li>
            </ul>
          </CardContent>
        </Card>
      </div>

      {error && (
        <Alert variant="destructive" data-testid="environment-error">
          <AlertDescription>{recordingAlertText(error)}</AlertDescription>
        </Alert>
      )}
      {succeeded && (
        <Alert data-testid="environment-success">
          <AlertDescription>Environment recording completed successfully! Click the play button to review, or continue to the next step.</AlertDescription>
        </Alert>
      )}
      {status === 'processing' && (
        <p data-testid="environment-processing" className="flex items-center gap-2 text-sm text-muted-foreground">
          <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" />
          Processing recording... Please wait.
        </p>
      )}

      <div className="flex flex-wrap gap-2">
        {status === 'idle' && !error && (
          <Button
            data-testid="environment-start"
            disabled={initializing || !cameraId || lensCovered}
            title={lensCovered ? 'Uncover the camera lens before recording' : undefined}
            onClick={pressStart}
          >
            <Video aria-hidden="true" />
            Start Recording
          </Button>
        )}
        {recording && (
          <Button variant="destructive" data-testid="environment-stop" disabled={stopLeft > 0} onClick={stopRecording}>
            <Square aria-hidden="true" />
            {stopLeft > 0 ? `Stop Recording (${stopLeft}s)` : 'Stop Recording'}
          </Button>
        )}
        {succeeded && recordedVideo && (
          <Button data-testid="environment-continue" disabled={isScanning || continueDisabled} onClick={() => onComplete(recordedVideo)}>
            {isScanning ? (
              <>
                <Loader2 aria-hidden="true" className="animate-spin" />
                Analysing environment...
              </>
            ) : (
              'Continue to Next Step'
            )}
          </Button>
        )}
        {failed && (
          <Button variant="outline" data-testid="environment-retry" onClick={retry}>
            <RotateCcw aria-hidden="true" />
            Retry
          </Button>
        )}
      </div>
    </div>
  );
}
