import { useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../../client/bridge';
import type { ChatConnectionState, ChatCredentials, ChatError } from '../../shared/types/ipc';
import { addChatErrorAtom, chatConnectionStateAtom } from './chatAtoms';

/** How long before the token runs out the caller is warned. */
export const TOKEN_EXPIRY_WARNING_MS = 300_000;

export interface UseChatConnectionOptions {
  autoDisconnect?: boolean;
  onConnect?: () => void;
  onDisconnect?: () => void;
  onError?: (error: ChatError) => void;
  onTokenExpiring?: (expiresAt: Date) => void;
}

export interface ChatConnectionView {
  connectionState: ChatConnectionState;
  isEnabled: boolean;
  isConnecting: boolean;
  isConnected: boolean;
  credentials: ChatCredentials | null;
  lastError: ChatError | null;
}

const INITIAL: ChatConnectionView = {
  connectionState: 'disconnected',
  isEnabled: false,
  isConnecting: false,
  isConnected: false,
  credentials: null,
  lastError: null,
};

function requireChat() {
  const chat = getBridge()?.chat;
  if (!chat) throw new Error('Chat is not available: the desktop shell provides no chat facility');
  return chat;
}

/** Mirrors the shell's chat connection; the state is only ever what the shell reports. */
export function useChatConnection(options: UseChatConnectionOptions = {}) {
  const { autoDisconnect = true } = options;
  const chat = requireChat();
  const [state, setState] = useState<ChatConnectionView>(INITIAL);
  const setConnectionState = useSetAtom(chatConnectionStateAtom);
  const addError = useSetAtom(addChatErrorAtom);
  const latest = useRef(options);
  latest.current = options;
  const lastConnected = useRef(false);
  const expiryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelExpiryWarning = useCallback(() => {
    if (expiryTimer.current !== null) clearTimeout(expiryTimer.current);
    expiryTimer.current = null;
  }, []);

  useEffect(() => {
    const offState = chat.onConnectionStateChange((connectionState) => {
      const isConnected = connectionState === 'connected';
      setState((previous) => ({
        ...previous,
        connectionState,
        isConnecting: connectionState === 'connecting' || connectionState === 'reconnecting',
        isConnected,
        isEnabled: previous.isEnabled || isConnected,
      }));
      setConnectionState(connectionState);
      lastConnected.current = isConnected;
      if (isConnected) latest.current.onConnect?.();
      else if (connectionState === 'disconnected') latest.current.onDisconnect?.();
    });
    const offError = chat.onError((error) => {
      setState((previous) => ({ ...previous, lastError: error }));
      addError(error);
      latest.current.onError?.(error);
    });
    return () => {
      offState();
      offError();
    };
  }, [chat, setConnectionState, addError]);

  const armExpiryWarning = useCallback(
    (credentials: ChatCredentials) => {
      const onTokenExpiring = latest.current.onTokenExpiring;
      if (!onTokenExpiring || !credentials.tokenExpirationTime) return;
      const expiresAt = new Date(credentials.tokenExpirationTime);
      const remaining = expiresAt.getTime() - Date.now();
      if (Number.isNaN(remaining) || remaining <= 0) return;
      cancelExpiryWarning();
      expiryTimer.current = setTimeout(
        () => {
          expiryTimer.current = null;
          latest.current.onTokenExpiring?.(expiresAt);
        },
        Math.max(0, remaining - TOKEN_EXPIRY_WARNING_MS),
      );
    },
    [cancelExpiryWarning],
  );

  const connect = useCallback(
    async (credentials: ChatCredentials) => {
      if (!credentials) throw new Error('Credentials are required to connect to chat');
      setState((previous) => ({ ...previous, isConnecting: true, credentials }));
      try {
        await chat.connect(credentials);
      } catch (error) {
        setState((previous) => ({ ...previous, isConnecting: false }));
        throw error;
      }
      armExpiryWarning(credentials);
    },
    [chat, armExpiryWarning],
  );

  const disconnect = useCallback(async () => {
    cancelExpiryWarning();
    setState((previous) => ({ ...previous, isConnecting: false }));
    try {
      await chat.disconnect();
    } catch {
      // Leaving must not fail on a room that is already gone.
    }
  }, [chat, cancelExpiryWarning]);

  useEffect(
    () => () => {
      cancelExpiryWarning();
      if (autoDisconnect && lastConnected.current) void chat.disconnect().catch(() => undefined);
    },
    [chat, autoDisconnect, cancelExpiryWarning],
  );

  return {
    connect,
    disconnect,
    state,
    shouldShowChat: state.isConnected,
    errorMessage: state.lastError?.message ?? null,
  };
}
