import { useAtomValue } from 'jotai';
import { reconnectAttemptsAtom, sessionConnectionStatusAtom } from '../sessionStream/connectionAtoms';
import type { RealtimeStatus } from '../types';

/**
 * Stand-in until the navigator and the side bar arrive: the time left, the session's status and
 * the stream's health in one plain line.
 */
export function SessionStatusLine({ remainingSeconds, timerStarted, status }: { remainingSeconds: number; timerStarted: boolean; status: RealtimeStatus }) {
  const connection = useAtomValue(sessionConnectionStatusAtom);
  const attempts = useAtomValue(reconnectAttemptsAtom);
  return (
    <div data-testid="session-status-line" className="flex gap-6 border-b px-4 py-1 text-sm text-muted-foreground">
      <span data-testid="time-left" data-seconds={remainingSeconds} data-started={timerStarted ? 'true' : 'false'}>
        {timerStarted ? 'Time Left' : 'Timer'} {remainingSeconds}s
      </span>
      <span data-testid="session-status">{status}</span>
      <span data-testid="connection-status" data-attempts={attempts}>
        {connection}
      </span>
    </div>
  );
}
