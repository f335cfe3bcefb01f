import { useAtom } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { getBridge } from '../../client/bridge';
import type { ChatMessageView } from './chatAtoms';
import { unreadChatCountAtom } from './chatAtoms';

/** Counts proctor messages since the candidate last looked at the chat. */
export function useUnreadChatCount(displayName: string) {
  const [unreadCount, setUnreadCount] = useAtom(unreadChatCountAtom);
  const name = useRef(displayName);
  name.current = displayName;

  useEffect(() => {
    const chat = getBridge()?.chat;
    if (!chat) return undefined;
    return chat.onMessage((message: ChatMessageView) => {
      if (message.isSystemMessage || message.senderName === name.current) return;
      setUnreadCount((count) => count + 1);
    });
  }, [setUnreadCount]);

  const markSeen = useCallback(() => setUnreadCount(0), [setUnreadCount]);
  return { unreadCount, markSeen };
}
