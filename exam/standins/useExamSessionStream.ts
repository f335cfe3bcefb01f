import type { RealtimeStatus } from '../types';

export interface SessionStreamOptions {
  sessionId: string;
  initialStatus?: string;
  enabled: boolean;
}

export interface SessionStreamState {
  status: RealtimeStatus;
  isPaused: boolean;
  isSessionEnded: boolean;
  sessionEndReason: string | null;
  error: Error | null;
}

const ACTIVE: SessionStreamState = { status: 'ACTIVE', isPaused: false, isSessionEnded: false, sessionEndReason: null, error: null };

/** Stand-in until the status stream arrives: the session stays active. */
export function useExamSessionStream(_options: SessionStreamOptions): SessionStreamState {
  return ACTIVE;
}
