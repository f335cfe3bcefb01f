import { Camera, CameraOff, Loader2, Play } from 'lucide-react';
import '../camera/cameraViewer.css';
import type { RefObject } from 'react';
import { clockText, ENVIRONMENT_RECORDING_CONFIG } from './environmentRecordingConfig';

export interface EnvironmentPreviewProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  playbackRef: RefObject<HTMLVideoElement | null>;
  live: boolean;
  initializing: boolean;
  countdown: number | null;
  lensCovered: boolean;
  recording: boolean;
  elapsed: number;
  hasRecording: boolean;
  playbackUrl: string | null;
  isScanning: boolean;
  onPlay: () => void;
  onPlaybackEnd: () => void;
}

const overlay = 'absolute inset-0 flex flex-col items-center justify-center gap-2 text-white';

/** The large picture of the panel: the live camera or the playback, and every state drawn over it. */
export function EnvironmentPreview(props: EnvironmentPreviewProps) {
  const { videoRef, playbackRef, live, initializing, countdown, lensCovered, recording, elapsed, hasRecording, playbackUrl, isScanning, onPlay, onPlaybackEnd } = props;
  const playing = playbackUrl !== null;
  return (
    <div data-testid="environment-preview" className="relative aspect-video w-full overflow-hidden rounded-lg bg-black">
      <video ref={videoRef} data-testid="environment-live" muted autoPlay playsInline className="h-full w-full object-cover" hidden={!live || playing} />
      {playing && <video ref={playbackRef} data-testid="environment-playback" src={playbackUrl} playsInline controls className="h-full w-full object-contain" onEnded={onPlaybackEnd} onError={onPlaybackEnd} />}

      {initializing && (
        <div className={`${overlay} bg-black/70`}>
          <Loader2 aria-hidden="true" className="h-8 w-8 animate-spin" />
          <p>Initializing camera...</p>
        </div>
      )}
      {countdown !== null && (
        <div data-testid="environment-countdown" className={`${overlay} bg-black/50`}>
          <span className="text-7xl font-bold tabular-nums">{countdown}</span>
          <p>Get ready to record...</p>
        </div>
      )}
      {lensCovered && !initializing && (
        <div data-testid="environment-covered" className={`${overlay} bg-black/80`}>
          <CameraOff aria-hidden="true" className="h-8 w-8" />
          <p className="font-semibold">Camera covered</p>
          <p className="text-sm">Uncover the lens to start recording.</p>
        </div>
      )}
      {recording && (
        <div className="absolute left-3 top-3 flex items-center gap-2">
          <span className="flex items-center gap-1 rounded bg-red-600 px-2 py-0.5 text-xs font-bold text-white">
            <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-white" />
            RECORDING
          </span>
          <span data-testid="environment-elapsed" className="rounded bg-black/60 px-2 py-0.5 font-mono text-xs text-white">
            {clockText(elapsed)} / {clockText(ENVIRONMENT_RECORDING_CONFIG.maxDuration)}
          </span>
        </div>
      )}
      {playing && <span className="absolute left-3 top-3 rounded bg-blue-600 px-2 py-0.5 text-xs font-bold text-white">PLAYBACK</span>}
      {hasRecording && !playing && !initializing && !recording && (
        <button type="button" data-testid="environment-play" aria-label="Review recording" onClick={onPlay} className={`${overlay} bg-black/40 hover:bg-black/50`}>
          <Play aria-hidden="true" className="h-16 w-16" />
        </button>
      )}
      {!live && !hasRecording && !initializing && !playing && (
        <div className={`${overlay} text-white/80`}>
          <Camera aria-hidden="true" className="h-8 w-8" />
          <p>No camera feed available</p>
        </div>
      )}
      {isScanning && (
        <div data-testid="environment-scanning" className="pointer-events-none absolute inset-0 bg-primary/20">
          <div className="camera-scan-line absolute inset-x-0 h-0.5 bg-primary shadow-[0_0_12px_var(--primary)]" />
          <p className={`${overlay} font-semibold`}>Scanning environment...</p>
        </div>
      )}
    </div>
  );
}
