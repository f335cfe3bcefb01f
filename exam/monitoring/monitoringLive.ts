import { atom } from 'jotai';
import { RESOURCE_STOP_ERROR, streamingStateAtom, type StreamStatus } from '../../client/state/streaming';

/** The second camera the memory guard stopped: given up for good, not down. */
export const givenUpByGuard = (status: StreamStatus | undefined) => status?.state === 'stopped' && status.error === RESOURCE_STOP_ERROR;

/**
 * What the monitoring gate watches: camera and screen live, and the second camera too unless the
 * memory guard gave it up. The guard never restarts it, so counting it as down would hold the exam
 * paused for good. Everything else (exits, submission) keeps the plain both-active value.
 */
export const monitoringLiveAtom = atom((get) => {
  const state = get(streamingStateAtom);
  const base = state.cameraStatus.isActive && state.screenStatus.isActive;
  if (!state.isMultiCamera) return base;
  return base && (state.camera2Status?.isActive === true || givenUpByGuard(state.camera2Status));
});
