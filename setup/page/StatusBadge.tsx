import { createContext, useContext, type ComponentProps } from 'react';
import { cn } from '../../client/lib/utils';

export type BadgeStatus = 'online' | 'offline' | 'maintenance' | 'degraded';

const STATUS_WORDS: Readonly<Record<BadgeStatus, string>> = {
  online: 'Online',
  offline: 'Offline',
  maintenance: 'Maintenance',
  degraded: 'Degraded',
};

// The badge names its status once; the dot and ring below take their colour from it.
const DOT =
  'group-data-[status=online]/status:bg-emerald-500 group-data-[status=offline]/status:bg-red-500 group-data-[status=maintenance]/status:bg-blue-500 group-data-[status=degraded]/status:bg-amber-500';

const BadgeStatusContext = createContext<BadgeStatus>('online');

export function StatusBadge({ status, className, ...props }: ComponentProps<'span'> & { status: BadgeStatus }) {
  return (
    <BadgeStatusContext.Provider value={status}>
      <span
        data-status={status}
        className={cn('group/status inline-flex items-center gap-2 rounded-md border border-transparent bg-secondary px-2.5 py-0.5 text-xs font-semibold text-secondary-foreground', className)}
        {...props}
      />
    </BadgeStatusContext.Provider>
  );
}

export function StatusIndicator({ className, ...props }: ComponentProps<'span'>) {
  return (
    <span aria-hidden="true" className={cn('relative flex h-2 w-2', className)} {...props}>
      <span className={cn('absolute inline-flex h-full w-full animate-ping rounded-full opacity-75', DOT)} />
      <span className={cn('relative inline-flex h-2 w-2 rounded-full', DOT)} />
    </span>
  );
}

/** The given text, or the badge's own word for its status. */
export function StatusLabel({ children, className, ...props }: ComponentProps<'span'>) {
  const status = useContext(BadgeStatusContext);
  return (
    <span className={className} {...props}>
      {children ?? STATUS_WORDS[status]}
    </span>
  );
}

/** The wizard's connection as a badge: kept in the page for support tools, never shown. */
export function ConnectivityBadge({ isConnected }: { isConnected: boolean }) {
  const status: BadgeStatus = isConnected ? 'online' : 'offline';
  return (
    <StatusBadge status={status} data-testid="connectivity-badge">
      <StatusIndicator />
      <StatusLabel />
    </StatusBadge>
  );
}
