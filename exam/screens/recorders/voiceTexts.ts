import { remainingText, timeState, MAX_RECORDING_SECONDS } from './recordingLimits';

export interface VoiceView {
  isInitializing: boolean;
  isRecording: boolean;
  recordingTime: number;
  audioUrl: string | null;
  hasExistingRecording: boolean;
}

/** The voice dialog's title line for its state. */
export function voiceTitle(view: VoiceView): string {
  if (view.isInitializing) return 'Preparing to Record...';
  if (view.isRecording) {
    const time = timeState(view.recordingTime, true);
    if (time.isTimeCritical) return 'Recording - Time Almost Up!';
    if (time.isTimeWarning) return 'Recording - Time Running Out';
    return `Recording (${time.remaining}s left)`;
  }
  if (view.audioUrl) return 'Recording Complete';
  return view.hasExistingRecording ? 'Replace Recording' : 'Start Recording';
}

/** The voice dialog's status line for its state. */
export function voiceStatus(view: VoiceView): string {
  if (view.isInitializing) return 'Preparing...';
  if (view.isRecording) return remainingText(timeState(view.recordingTime, true)) || 'Recording...';
  if (view.audioUrl) return 'Ready to play';
  return view.hasExistingRecording ? 'Recording exists - click to replace' : `Click to start (${MAX_RECORDING_SECONDS}s max)`;
}
