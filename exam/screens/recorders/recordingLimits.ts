/** The longest recording a question's answer may carry, in seconds. */
export const MAX_RECORDING_SECONDS = 30;
/** Both recorders hand over a piece of data this often. */
export const RECORDING_SLICE_MS = 200;

export const VOICE_FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;
export const VIDEO_FORMATS = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4', 'video/webm;codecs=h264', 'video/webm;codecs=vp9'] as const;

/** The first format the web view's recorder can write, or none. */
export function supportedFormat(formats: readonly string[]): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return formats.find((format) => MediaRecorder.isTypeSupported(format));
}

export interface TimeState {
  remaining: number;
  isTimeWarning: boolean;
  isTimeCritical: boolean;
}

/** How close a running recording is to the limit; only a running one warns. */
export function timeState(count: number, recording: boolean, max = MAX_RECORDING_SECONDS): TimeState {
  const remaining = max - count;
  const isTimeCritical = recording && remaining <= 5;
  return { remaining, isTimeCritical, isTimeWarning: recording && !isTimeCritical && remaining <= 10 };
}

/** The text under a running recording's time as the limit nears; empty while there is time. */
export function remainingText({ remaining, isTimeWarning, isTimeCritical }: TimeState): string {
  if (isTimeCritical) return `Recording will stop in ${remaining}s!`;
  if (isTimeWarning) return `${remaining}s remaining`;
  return '';
}
