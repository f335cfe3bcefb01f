import { atom } from 'jotai';

export type EnvironmentRecordingStatus = 'idle' | 'recording' | 'processing' | 'completed' | 'failed';

export interface EnvironmentRecordingState {
  status: EnvironmentRecordingStatus;
  /** The recorded WebM video. */
  recordedVideo: Blob | null;
  error: string | null;
  /** Milliseconds since the epoch. */
  startTime: number | null;
  /** Seconds. */
  duration: number;
}

export const initialEnvironmentRecordingState = (): EnvironmentRecordingState => ({
  status: 'idle',
  recordedVideo: null,
  error: null,
  startTime: null,
  duration: 0,
});

export const environmentRecordingStateAtom = atom<EnvironmentRecordingState>(initialEnvironmentRecordingState());

/** The recorded video alone; a write replaces it and keeps the rest of the record. */
export const recordedVideoAtom = atom(
  (get) => get(environmentRecordingStateAtom).recordedVideo,
  (get, set, video: Blob | null) => set(environmentRecordingStateAtom, { ...get(environmentRecordingStateAtom), recordedVideo: video }),
);

/** Finished: completed, with a video and without an error. */
export function isRecordingFinished(state: EnvironmentRecordingState): boolean {
  return state.status === 'completed' && state.recordedVideo !== null && !state.error;
}

export const environmentRecordingAtoms = { environmentRecordingStateAtom, recordedVideoAtom };
