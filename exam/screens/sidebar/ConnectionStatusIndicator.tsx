import { useAtomValue } from 'jotai';
import { Activity, RefreshCw, Wifi } from 'lucide-react';
import { Fragment } from 'react';
import { cn } from '../../../client/lib/utils';
import { Tooltip } from '../../../client/ui/tooltip';
import { lastConnectedAtom, reconnectAttemptsAtom, sessionConnectionStatusAtom } from '../../sessionStream/connectionAtoms';
import { connectionLook, connectionTooltipLines } from './connectionText';

const ICONS = { wifi: Wifi, reconnecting: RefreshCw, unknown: Activity };

/** The status stream's health in one row; its tooltip is worked out whenever the row is drawn. */
export function ConnectionStatusIndicator({ className }: { className?: string }) {
  const status: string = useAtomValue(sessionConnectionStatusAtom) || 'stable';
  const lastConnected = useAtomValue(lastConnectedAtom);
  const attempts = useAtomValue(reconnectAttemptsAtom) || 0;
  const look = connectionLook(status);
  const Icon = ICONS[look.icon];
  const lines = connectionTooltipLines(status, lastConnected, attempts, Date.now());
  return (
    <Tooltip
      content={lines.map((line, i) => (
        <Fragment key={line}>
          {i > 0 && <br />}
          {line}
        </Fragment>
      ))}
    >
      <div
        data-testid="connection-status"
        data-status={status}
        data-attempts={attempts}
        // Focusable so that the tooltip's details reach the keyboard too.
        tabIndex={0}
        className={cn('flex items-center gap-2 rounded-sm text-xs font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring', look.colour, className)}
      >
        <span aria-hidden="true" className="relative flex size-2">
          {look.dot === 'halo' && <span className="absolute inline-flex size-full animate-ping rounded-full bg-current opacity-75" />}
          <span className={cn('relative inline-flex size-2 rounded-full bg-current', look.dot === 'pulsing' && 'animate-pulse')} />
        </span>
        {look.text}
        <Icon aria-hidden="true" className={cn('size-3.5', look.icon === 'reconnecting' && 'animate-spin')} />
      </div>
    </Tooltip>
  );
}
