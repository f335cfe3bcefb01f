import { useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { API_BASE_URL } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import type { RealtimeStatus } from '../types';
import { markConnectedAtom, markDisconnectedAtom, markIntermittentAtom, resetConnectionStatusAtom } from './connectionAtoms';
import { initialRealtimeStatus } from './rules';
import { SessionStreamConnection, type SessionStreamRequests } from './SessionStreamConnection';
import { openSessionStream, pollSessionStatus, postHeartbeat } from './sessionRequests';

export interface SessionStreamOptions {
  sessionId: string;
  initialStatus?: string;
  enabled?: boolean;
  /** For tests: the requests to make instead of the backend's. */
  requests?: SessionStreamRequests;
}

export interface SessionStreamState {
  status: RealtimeStatus;
  isPaused: boolean;
  isSessionEnded: boolean;
  sessionEndReason: string | null;
  error: Error | null;
  reconnect: () => void;
}

const backendRequests = (baseUrl: string): SessionStreamRequests => ({
  open: (sessionId, token, signal) => openSessionStream(baseUrl, sessionId, token, signal),
  heartbeat: (sessionId, token) => postHeartbeat(baseUrl, sessionId, token),
  poll: (sessionId, token) => pollSessionStatus(baseUrl, sessionId, token),
});

const storedToken = () => localStorageHelper.getItem('auth_token');

/** The running session's pauses, resumptions and end, as the backend's status stream reports them. */
export function useExamSessionStream({ sessionId, initialStatus, enabled = true, requests }: SessionStreamOptions): SessionStreamState {
  // Only the first mount takes the session's own status; later input changes keep the current one.
  const [status, setStatus] = useState<RealtimeStatus>(() => initialRealtimeStatus(initialStatus));
  const [sessionEndReason, setSessionEndReason] = useState<string | null>(null);
  const [error, setError] = useState<Error | null>(null);
  const markConnected = useSetAtom(markConnectedAtom);
  const markIntermittent = useSetAtom(markIntermittentAtom);
  const markDisconnected = useSetAtom(markDisconnectedAtom);
  const resetConnectionStatus = useSetAtom(resetConnectionStatusAtom);
  const connection = useRef<SessionStreamConnection | null>(null);
  const requestsRef = useRef(requests);
  requestsRef.current = requests;

  useEffect(() => {
    if (!sessionId) {
      console.info('[SSE] No session ID, skipping connection');
      resetConnectionStatus();
      return;
    }
    if (!enabled) {
      console.info('[SSE] Hook disabled, skipping connection');
      resetConnectionStatus();
      return;
    }
    const running = new SessionStreamConnection(sessionId, storedToken, requestsRef.current ?? backendRequests(API_BASE_URL), {
      status: setStatus,
      sessionEnded: (reason) => {
        setStatus('SESSION_ENDED');
        setSessionEndReason(reason);
      },
      // Keeps the same value while the text stands, so the page is not redrawn for nothing.
      error: (next) => setError((held) => (next === null ? null : held?.message === next.message ? held : next)),
      markConnected,
      markIntermittent,
      markDisconnected,
      resetConnectionStatus,
    });
    connection.current = running;
    running.start();
    return () => {
      running.stop();
      if (connection.current === running) connection.current = null;
    };
  }, [sessionId, enabled, markConnected, markIntermittent, markDisconnected, resetConnectionStatus]);

  const reconnect = useCallback(() => connection.current?.reconnect(), []);
  return { status, isPaused: status === 'PAUSED', isSessionEnded: status === 'SESSION_ENDED', sessionEndReason, error, reconnect };
}
