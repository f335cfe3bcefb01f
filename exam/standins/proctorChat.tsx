import { useCallback } from 'react';

/** Stand-in until the proctor chat arrives: no message ever comes in, so none is unread. */
export function useUnreadChatCount(_currentUserId: string) {
  const markSeen = useCallback(() => undefined, []);
  return { unreadCount: 0, markSeen };
}

/** Stand-in until the proctor chat arrives: the room's area, empty. */
export function ChatWindow(_props: { currentUserId: string; showHeader?: boolean }) {
  return <div data-testid="chat-window" className="min-h-[200px] flex-1 rounded-md border border-border bg-background" />;
}
