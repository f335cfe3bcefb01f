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

/** A view of one field: a write replaces that field and keeps the rest of the record. */
function fieldAtom<K extends keyof EnvironmentRecordingState>(key: K) {
  return atom(
    (get) => get(environmentRecordingStateAtom)[key],
    (get, set, value: EnvironmentRecordingState[K]) => set(environmentRecordingStateAtom, { ...get(environmentRecordingStateAtom), [key]: value }),
  );
}

export const environmentRecordingStatusAtom = fieldAtom('status');
/** The recorded video alone; the setup submission reads it. */
export const environmentRecordingVideoAtom = fieldAtom('recordedVideo');
/** The name the sitting and setup state imports the recorded video under. */
export const recordedVideoAtom = environmentRecordingVideoAtom;
export const environmentRecordingErrorAtom = fieldAtom('error');
export const environmentRecordingStartTimeAtom = fieldAtom('startTime');

/** Finished: completed, with a video and without an error. */
export function isRecordingFinished(state: EnvironmentRecordingState): boolean {
  return state.status === 'completed' && state.recordedVideo !== null && !state.error;
}

export const environmentRecordingSucceededAtom = atom((get) => isRecordingFinished(get(environmentRecordingStateAtom)));
export const environmentRecordingFailedAtom = atom((get) => {
  const state = get(environmentRecordingStateAtom);
  return state.status === 'failed' || !!state.error;
});

export const beginEnvironmentRecordingAtom = atom(null, (get, set) => {
  set(environmentRecordingStateAtom, { ...get(environmentRecordingStateAtom), status: 'recording', startTime: Date.now(), error: null, recordedVideo: null });
});

/** Only a running recording moves on to processing. */
export const endEnvironmentRecordingAtom = atom(null, (get, set) => {
  const state = get(environmentRecordingStateAtom);
  if (state.status === 'recording') set(environmentRecordingStateAtom, { ...state, status: 'processing' });
});

export const resetEnvironmentRecordingAtom = atom(null, (get, set) => {
  set(environmentRecordingStateAtom, { ...get(environmentRecordingStateAtom), status: 'idle', error: null, recordedVideo: null, startTime: null });
});

export const environmentRecordingAtoms = {
  environmentRecordingStateAtom,
  environmentRecordingStatusAtom,
  environmentRecordingVideoAtom,
  recordedVideoAtom,
  environmentRecordingErrorAtom,
  environmentRecordingStartTimeAtom,
  environmentRecordingSucceededAtom,
  environmentRecordingFailedAtom,
  beginEnvironmentRecordingAtom,
  endEnvironmentRecordingAtom,
  resetEnvironmentRecordingAtom,
};
