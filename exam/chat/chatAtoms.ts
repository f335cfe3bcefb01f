import { atom } from 'jotai';
import type { ChatConnectionState, ChatCredentials, ChatError, ChatMessageRecord } from '../../shared/types/ipc';

/** A message as the chat components show it; only the developer page marks system messages. */
export type ChatMessageView = ChatMessageRecord & { isSystemMessage?: boolean };

export interface ChatState {
  connectionState: ChatConnectionState;
  credentials: ChatCredentials | null;
  messages: ChatMessageView[];
  errors: ChatError[];
  isEnabled: boolean;
  maxMessages: number;
}

const chatStateAtom = atom<ChatState>({
  connectionState: 'disconnected',
  credentials: null,
  messages: [],
  errors: [],
  isEnabled: false,
  maxMessages: 100,
});

export const chatConnectionStateAtom = atom(
  (get) => get(chatStateAtom).connectionState,
  (get, set, connectionState: ChatConnectionState) => set(chatStateAtom, { ...get(chatStateAtom), connectionState }),
);

// A long sitting must not grow the list without end: only the newest messages are kept.
export const chatMessagesAtom = atom(
  (get) => get(chatStateAtom).messages,
  (get, set, messages: ChatMessageView[]) => {
    const state = get(chatStateAtom);
    set(chatStateAtom, { ...state, messages: messages.slice(-state.maxMessages) });
  },
);

export const chatConnectedAtom = atom((get) => get(chatStateAtom).connectionState === 'connected');

export const addChatMessageAtom = atom(null, (get, set, message: ChatMessageView) =>
  set(chatMessagesAtom, [...get(chatMessagesAtom), message]),
);

export const addChatErrorAtom = atom(null, (get, set, error: ChatError) => {
  const state = get(chatStateAtom);
  set(chatStateAtom, { ...state, errors: [...state.errors, error] });
});

export const chatAtoms = {
  chatConnectionStateAtom,
  chatMessagesAtom,
  chatConnectedAtom,
  addChatMessageAtom,
  addChatErrorAtom,
};

/** Unread proctor messages, shared by every badge of the run. */
export const unreadChatCountAtom = atom(0);
