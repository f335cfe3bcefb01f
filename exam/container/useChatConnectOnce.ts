import { useEffect, useRef } from 'react';
import type { ChatCredentials } from '../../shared/types/ipc';

/**
 * Connects the proctor chat once the session names its room. A failed attempt is logged and tried
 * again at the next update; a connect under way or done is never started twice.
 */
export function useChatConnectOnce(credentials: ChatCredentials | null, connect: (credentials: ChatCredentials) => Promise<unknown>): void {
  const attempt = useRef<'idle' | 'connecting' | 'connected'>('idle');
  useEffect(() => {
    if (!credentials || attempt.current !== 'idle') return;
    attempt.current = 'connecting';
    connect(credentials).then(
      () => (attempt.current = 'connected'),
      (error: unknown) => {
        console.error('Failed to connect to chat:', error);
        attempt.current = 'idle';
      },
    );
  });
}
