import { MessageSquare } from 'lucide-react';
import { cn } from '../../client/lib/utils';

/** The chat badge: the count up to 9, then "9+"; its name always gives the true count. */
export function unreadBadge(count: number): { text: string; label: string } {
  return { text: count > 9 ? '9+' : String(count), label: `${count} new ${count === 1 ? 'message' : 'messages'}` };
}

/** "Proctor Chat" over a chat window, with the red count of messages not yet seen. */
export function ProctorChatHeading({ unreadCount, className }: { unreadCount: number; className?: string }) {
  const badge = unreadBadge(unreadCount);
  return (
    <div className="flex items-center gap-2">
      <MessageSquare aria-hidden="true" className="size-4" />
      <h2 className={cn('text-sm font-semibold', className)}>Proctor Chat</h2>
      {unreadCount > 0 && (
        <span data-testid="chat-unread-badge" role="img" aria-label={badge.label} className="flex min-w-5 items-center justify-center rounded-full bg-red-700 px-1.5 text-xs font-bold text-white">
          {badge.text}
        </span>
      )}
    </div>
  );
}
