import { atom } from 'jotai';

export type StreamType = 'camera' | 'camera2' | 'screen';
export type StreamState = 'idle' | 'starting' | 'active' | 'reconnecting' | 'error' | 'stopped';

export interface StreamStatus {
  state: StreamState;
  error: string | null;
  isActive: boolean;
  /** Milliseconds since the epoch when the broadcast went live. */
  startTime: number | null;
}

/** How the broadcast manager classifies a failure. */
export type StreamErrorType =
  | 'permission_denied'
  | 'no_device'
  | 'network_error'
  | 'invalid_credentials'
  | 'initialization_failed'
  | 'stream_cancelled'
  | 'unknown';

export interface StreamError {
  type: StreamErrorType;
  message: string;
  streamType: StreamType;
  timestamp: number;
}

export interface StreamingState {
  /** The started session's broadcast configuration; the broadcast manager keeps its own copy, so this stays null. */
  configuration: unknown | null;
  cameraStatus: StreamStatus;
  /** Absent while the sitting has no second camera. */
  camera2Status?: StreamStatus;
  screenStatus: StreamStatus;
  errors: StreamError[];
  isEnabled: boolean;
  requireBothStreams: boolean;
  isMultiCamera: boolean;
}

/** The error the memory guard writes with the "stopped" status of the second camera it gives up. */
export const RESOURCE_STOP_ERROR = 'Stopped due to resource constraints';

export const idleStreamStatus = (): StreamStatus => ({ state: 'idle', error: null, isActive: false, startTime: null });

export const initialStreamingState = (): StreamingState => ({
  configuration: null,
  cameraStatus: idleStreamStatus(),
  camera2Status: idleStreamStatus(),
  screenStatus: idleStreamStatus(),
  errors: [],
  isEnabled: false,
  requireBothStreams: true,
  isMultiCamera: false,
});

export const streamingStateAtom = atom<StreamingState>(initialStreamingState());

function fieldAtom<K extends keyof StreamingState>(key: K) {
  return atom(
    (get) => get(streamingStateAtom)[key],
    (get, set, value: StreamingState[K]) => set(streamingStateAtom, { ...get(streamingStateAtom), [key]: value }),
  );
}

export const cameraStatusAtom = fieldAtom('cameraStatus');
export const camera2StatusAtom = fieldAtom('camera2Status');
export const screenStatusAtom = fieldAtom('screenStatus');
export const streamErrorsAtom = fieldAtom('errors');
export const streamingEnabledAtom = fieldAtom('isEnabled');

export const isMultiCameraAtom = atom(
  (get) => get(streamingStateAtom).isMultiCamera,
  (get, set, enabled: boolean) => {
    const next: StreamingState = { ...get(streamingStateAtom), isMultiCamera: enabled };
    if (enabled) next.camera2Status = idleStreamStatus();
    else delete next.camera2Status;
    set(streamingStateAtom, next);
  },
);

export const addStreamErrorAtom = atom(null, (get, set, error: StreamError) => {
  const state = get(streamingStateAtom);
  set(streamingStateAtom, { ...state, errors: [...state.errors, error] });
});

export const clearStreamErrorsAtom = atom(null, (get, set) => {
  set(streamingStateAtom, { ...get(streamingStateAtom), errors: [] });
});

/** Camera and screen live, and the second camera too while the sitting has one. */
export const areBothActiveAtom = atom((get) => {
  const state = get(streamingStateAtom);
  const base = state.cameraStatus.isActive && state.screenStatus.isActive;
  if (!state.isMultiCamera) return base;
  return base && state.camera2Status?.isActive === true;
});

/** Camera and screen live; never waits for a second camera. */
export const areAllActiveAtom = atom((get) => {
  const state = get(streamingStateAtom);
  return state.cameraStatus.isActive && state.screenStatus.isActive;
});

/** Held while the exam is paused because monitoring is interrupted; the stop signal leaves it alone. */
export const monitoringGateAtom = atom(false);

/** The stop signal: true for 100 ms asks the broadcast manager to stop every broadcast. */
export const streamCleanupSignalAtom = atom(false);

export const resetStreamingStateAtom = atom(null, (_get, set) => {
  set(streamingStateAtom, initialStreamingState());
});

export const STREAM_CLEANUP_PULSE_MS = 100;

export const triggerStreamCleanupAtom = atom(null, (_get, set) => {
  console.info('[Streaming] Cleanup triggered, signaling stream stop...');
  set(streamCleanupSignalAtom, true);
  setTimeout(() => {
    set(streamCleanupSignalAtom, false);
    set(resetStreamingStateAtom);
  }, STREAM_CLEANUP_PULSE_MS);
});
