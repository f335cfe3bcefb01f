import { atom } from 'jotai';

export type SessionConnectionStatus = 'stable' | 'intermittent' | 'disconnected';

export interface SessionConnectionState {
  status: SessionConnectionStatus;
  lastConnected: number;
  reconnectAttempts: number;
}

// One set for the application run, from the moment the exam page's code is first loaded.
export const sessionConnectionStatusAtom = atom<SessionConnectionStatus>('stable');
export const lastConnectedAtom = atom<number>(Date.now());
export const reconnectAttemptsAtom = atom<number>(0);

export const markConnectedAtom = atom(null, (_get, set) => {
  set(sessionConnectionStatusAtom, 'stable');
  set(lastConnectedAtom, Date.now());
  set(reconnectAttemptsAtom, 0);
});

export const markIntermittentAtom = atom(null, (get, set) => {
  set(sessionConnectionStatusAtom, 'intermittent');
  set(reconnectAttemptsAtom, get(reconnectAttemptsAtom) + 1);
});

export const markDisconnectedAtom = atom(null, (get, set) => {
  set(sessionConnectionStatusAtom, 'disconnected');
  set(reconnectAttemptsAtom, get(reconnectAttemptsAtom) + 1);
});

/** Same effect as a connect; used when the stream is torn down or not started. */
export const resetConnectionStatusAtom = atom(null, (_get, set) => {
  set(markConnectedAtom);
});
