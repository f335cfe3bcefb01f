import { useCallback, useRef } from 'react';
import type { ChatCredentials } from '../types';

/** Stand-in until the proctor chat arrives: a connection is taken as made and nothing is opened. */
export function useChatConnection(_options: { autoDisconnect: boolean; onError: (error: Error) => void }) {
  const connected = useRef(false);
  const connect = useCallback(async (_credentials: ChatCredentials) => {
    connected.current = true;
  }, []);
  const disconnect = useCallback(async () => {
    connected.current = false;
  }, []);
  return { connect, disconnect, isConnected: () => connected.current };
}
