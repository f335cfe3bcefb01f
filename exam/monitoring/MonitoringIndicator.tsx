import { useAtomValue } from 'jotai';
import { Tooltip } from '../../client/ui/tooltip';
import { cn } from '../../client/lib/utils';
import { areBothActiveAtom, monitoringGateAtom, streamingEnabledAtom } from '../../client/state/streaming';

/** The monitoring pill: live while both broadcasts are and the gate is open, else reconnecting. */
export function MonitoringIndicator({ className }: { className?: string }) {
  const enabled = useAtomValue(streamingEnabledAtom);
  const bothActive = useAtomValue(areBothActiveAtom);
  const gateClosed = useAtomValue(monitoringGateAtom);
  if (!enabled) return null;
  const live = bothActive && !gateClosed;
  return (
    <Tooltip content={live ? 'Proctoring is live' : 'Reconnecting monitoring…'}>
      <div
        role="status"
        aria-live="polite"
        tabIndex={0}
        data-testid="monitoring-indicator"
        data-live={live ? 'true' : 'false'}
        className={cn('flex items-center gap-2 rounded-full border bg-background px-3 py-1 text-xs font-medium shadow-sm', className)}
      >
        <span aria-hidden="true" className={cn('h-2 w-2 rounded-full', live ? 'bg-green-500' : 'animate-pulse bg-amber-500')} />
        {live ? 'Monitoring live' : 'Reconnecting…'}
      </div>
    </Tooltip>
  );
}
