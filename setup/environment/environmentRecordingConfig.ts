import { MIN_ENVIRONMENT_RECORDING_SECONDS } from '../../client/state/appConstants';

export const ENVIRONMENT_RECORDING_CONFIG = {
  /** Seconds. */
  maxDuration: 15,
  /** Seconds before Stop may be pressed. */
  minDuration: MIN_ENVIRONMENT_RECORDING_SECONDS,
  /** Seconds of "Get ready" before the recording starts. */
  countdownDuration: 3,
  videoConstraints: {
    width: { ideal: 1280 },
    height: { ideal: 720 },
    frameRate: { ideal: 30 },
  },
} as const;

/** What the panel's alert says for an error text. */
export function recordingAlertText(error: string): string {
  if (error === 'NotAllowedError' || error.includes('denied')) return 'Camera access denied. Please allow camera access and try again.';
  if (error.includes('disconnected')) return 'Camera device disconnected. Please check your camera connection.';
  if (error.includes('failed')) return 'Recording failed. Please try again.';
  return error;
}

/** Two-digit minutes and seconds. */
export function clockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
