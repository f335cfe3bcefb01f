import { atom } from 'jotai';
import type { UpdateStatus, UpdaterEvent } from '../../shared/types/ipc';

export type { UpdateStatus, UpdaterEvent } from '../../shared/types/ipc';

export interface UpdateState {
  /** "idle" until the shell's first event. */
  status: UpdateStatus | 'idle';
  version: string | null;
  /** Download progress, 0 to 100. */
  percent: number;
  error: string | null;
}

export const initialUpdateState = (): UpdateState => ({ status: 'idle', version: null, percent: 0, error: null });

export const updateStateAtom = atom<UpdateState>(initialUpdateState());

/**
 * One event folded into the state. Folding the same event twice gives the same state, so every
 * mounted listener may fold every event and they still agree.
 */
export function foldUpdateEvent(state: UpdateState, event: UpdaterEvent): UpdateState {
  const version = event.info && typeof event.info.version === 'string' ? event.info.version : state.version;
  let percent = state.percent;
  if (event.progress && typeof event.progress.percent === 'number' && Number.isFinite(event.progress.percent)) percent = event.progress.percent;
  else if (event.status === 'downloaded') percent = 100;
  return { status: event.status, version, percent, error: event.error ?? null };
}

/** Statuses that call for the dialog. */
export const DIALOG_STATUSES: ReadonlySet<UpdateState['status']> = new Set(['available', 'downloading', 'downloaded', 'error']);
