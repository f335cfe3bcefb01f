// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatConnectionState } from '../../shared/types/ipc';
import { addChatMessageAtom, chatConnectionStateAtom, chatMessagesAtom, type ChatMessageView } from './chatAtoms';
import { ChatInput } from './ChatInput';
import { ChatMessage } from './ChatMessage';
import { chatTimes } from './chatTime';
import { ChatWindow } from './ChatWindow';
import { useChatConnection } from './useChatConnection';
import { useUnreadChatCount } from './useUnreadChatCount';

type Listener<T> = (value: T) => void;

/** A shell chat whose events the test emits by hand. */
function fakeChat() {
  const listeners = { message: new Set<Listener<ChatMessageView>>(), state: new Set<Listener<ChatConnectionState>>(), error: new Set<Listener<{ message: string }>>() };
  const on = <T,>(set: Set<Listener<T>>) => (callback: Listener<T>) => {
    set.add(callback);
    return () => set.delete(callback);
  };
  return {
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    sendMessage: vi.fn(async () => undefined),
    onMessage: on(listeners.message),
    onConnectionStateChange: on(listeners.state),
    onError: on(listeners.error),
    emitMessage: (message: ChatMessageView) => act(() => listeners.message.forEach((l) => l(message))),
    emitState: (state: ChatConnectionState) => act(() => listeners.state.forEach((l) => l(state))),
  };
}

let chat: ReturnType<typeof fakeChat>;
let store: ReturnType<typeof createStore>;
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

function message(overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  return { id: `m-${Math.random()}`, senderName: 'Proctor', senderId: 'p-1', content: 'hello', timestamp: '2026-03-01T14:05:00', attributes: {}, ...overrides };
}

beforeEach(() => {
  chat = fakeChat();
  store = createStore();
  (window as { marlix?: unknown }).marlix = { chat };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (window as { marlix?: unknown }).marlix;
});

describe('message list', () => {
  it('keeps only the newest 100: the 101st pushes the oldest out', () => {
    for (let i = 1; i <= 101; i++) store.set(addChatMessageAtom, message({ id: `m${i}` }));
    const kept = store.get(chatMessagesAtom);
    expect(kept).toHaveLength(100);
    expect(kept[0].id).toBe('m2');
    expect(kept[99].id).toBe('m101');
  });
});

describe('ChatWindow', () => {
  it('knows own messages by the first sender id carrying the name, and renders text as text', () => {
    render(<ChatWindow currentUserId="Ann" />, { wrapper });
    chat.emitMessage(message({ id: 'a', senderName: 'Ann', senderId: 'ann-1', content: 'mine' }));
    chat.emitMessage(message({ id: 'b', senderName: 'Ann', senderId: 'other', content: 'namesake' }));
    chat.emitMessage(message({ id: 'c', senderName: '', senderId: 'x', content: '<b>bold</b>' }));
    const shown = screen.getAllByTestId('chat-message');
    expect(shown.map((el) => el.dataset.own)).toEqual(['true', 'false', 'false']);
    expect(screen.getAllByTestId('chat-message-sender').map((el) => el.textContent)).toEqual(['Me', 'Ann', 'Unknown']);
    expect(shown[2].querySelector('b')).toBeNull();
    expect(screen.getByText('<b>bold</b>')).toBeTruthy();
  });

  it('sends through the shell only while connected, adding nothing itself', async () => {
    render(<ChatWindow currentUserId="Ann" />, { wrapper });
    const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    expect(input.disabled).toBe(true);
    expect(screen.getByTestId('chat-input-disabled-reason').textContent).toBe('Not connected to chat');
    act(() => store.set(chatConnectionStateAtom, 'connected'));
    fireEvent.change(input, { target: { value: '  hi there  ' } });
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    expect(chat.sendMessage).toHaveBeenCalledWith({ content: 'hi there' });
    expect(screen.queryAllByTestId('chat-message')).toHaveLength(0);
    expect(input.value).toBe('');
  });
});

describe('ChatInput', () => {
  it('refuses the 501st character and shows the count', () => {
    render(<ChatInput onSendMessage={vi.fn()} maxLength={500} />);
    const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'a'.repeat(500) } });
    fireEvent.change(input, { target: { value: 'a'.repeat(501) } });
    expect(input.value).toHaveLength(500);
    expect(screen.getByTestId('chat-input-counter').textContent).toBe('500/500');
  });

  it.each([
    ['a blank text', '   ', {}],
    ['Shift+Enter', 'text', { shiftKey: true }],
  ])('does not send %s', (_name, value, keys) => {
    const onSend = vi.fn();
    render(<ChatInput onSendMessage={onSend} />);
    const input = screen.getByTestId('chat-input');
    fireEvent.change(input, { target: { value } });
    fireEvent.keyDown(input, { key: 'Enter', ...keys });
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('message times', () => {
  it.each([
    ['2026-03-01T14:05:00', { shown: '14:05', spoken: '02:05 PM' }],
    ['2026-03-01T00:30:00', { shown: '00:30', spoken: '12:30 AM' }],
    ['not a time', null],
  ])('%s', (timestamp, expected) => expect(chatTimes(timestamp)).toEqual(expected));

  it('labels a system message and gives no time for an unreadable stamp', () => {
    render(<ChatMessage message={message({ content: 'Paused', isSystemMessage: true, timestamp: 'bad' })} />);
    expect(screen.getByRole('note').getAttribute('aria-label')).toBe('System message: Paused');
  });
});

describe('useUnreadChatCount', () => {
  it('counts only others’ non-system messages until seen', () => {
    const { result } = renderHook(() => useUnreadChatCount('Ann'), { wrapper });
    chat.emitMessage(message());
    chat.emitMessage(message({ senderName: 'Ann' }));
    chat.emitMessage(message({ isSystemMessage: true }));
    chat.emitMessage(message());
    expect(result.current.unreadCount).toBe(2);
    act(() => result.current.markSeen());
    expect(result.current.unreadCount).toBe(0);
  });
});

describe('useChatConnection', () => {
  it('fails at once without the shell chat', () => {
    (window as { marlix?: unknown }).marlix = {};
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useChatConnection(), { wrapper })).toThrow(/chat/i);
  });

  it('mirrors only the states the shell reports and disconnects on unmount when connected', async () => {
    const { result, unmount } = renderHook(() => useChatConnection(), { wrapper });
    await act(() => result.current.connect({ token: 't', roomArn: 'r', websocket: 'ws://x' }));
    expect(result.current.state.isConnected).toBe(false);
    chat.emitState('connected');
    expect(result.current.shouldShowChat).toBe(true);
    expect(store.get(chatConnectionStateAtom)).toBe('connected');
    unmount();
    expect(chat.disconnect).toHaveBeenCalledTimes(1);
  });

  it('passes a refused connect back to the caller', async () => {
    chat.connect.mockRejectedValueOnce(new Error('refused'));
    const { result } = renderHook(() => useChatConnection(), { wrapper });
    await expect(act(() => result.current.connect({ token: 't', roomArn: 'r', websocket: 'ws://x' }))).rejects.toThrow('refused');
    expect(result.current.state.isConnecting).toBe(false);
  });

  it.each([
    ['five minutes ahead of a far expiry', 20 * 60_000, 15 * 60_000],
    ['at once when under five minutes remain', 2 * 60_000, 0],
  ])('warns of token expiry %s', async (_name, remaining, firesAfter) => {
    vi.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') });
    const onTokenExpiring = vi.fn();
    const expiry = new Date(Date.now() + remaining);
    const { result } = renderHook(() => useChatConnection({ onTokenExpiring }), { wrapper });
    await act(() => result.current.connect({ token: 't', roomArn: 'r', websocket: 'ws://x', tokenExpirationTime: expiry.toISOString() }));
    if (firesAfter > 0) {
      act(() => vi.advanceTimersByTime(firesAfter - 1));
      expect(onTokenExpiring).not.toHaveBeenCalled();
    }
    act(() => vi.advanceTimersByTime(1));
    expect(onTokenExpiring).toHaveBeenCalledWith(expiry);
  });
});
