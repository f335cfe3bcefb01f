import { cn, formatDuration } from '../../../client/lib/utils';
import { remainingText } from './recordingLimits';

interface Props {
  currentTime: number;
  maxDuration: number;
  isTimeWarning: boolean;
  isTimeCritical: boolean;
  remainingTime: number;
}

/** The count against the limit, with a warning as the limit nears. */
export function RecordingProgressBar({ currentTime, maxDuration, isTimeWarning, isTimeCritical, remainingTime }: Props) {
  const share = maxDuration > 0 ? Math.min(1, Math.max(0, currentTime / maxDuration)) : 0;
  const warning = remainingText({ remaining: remainingTime, isTimeWarning, isTimeCritical });
  return (
    <div className="flex w-full flex-col gap-1">
      <div className="h-2 w-full overflow-hidden rounded-full bg-muted">
        <div className={cn('h-full transition-[width]', isTimeCritical ? 'bg-red-600' : isTimeWarning ? 'bg-orange-500' : 'bg-blue-600')} style={{ width: `${share * 100}%` }} />
      </div>
      <div className="flex justify-between text-xs text-muted-foreground">
        <span data-testid="video-time">
          {formatDuration(currentTime)} / {formatDuration(maxDuration)}
        </span>
        {warning && (
          <span data-testid="video-warning" className={cn('font-semibold', isTimeCritical ? 'text-red-600' : 'text-orange-600')}>
            {warning}
          </span>
        )}
      </div>
    </div>
  );
}
