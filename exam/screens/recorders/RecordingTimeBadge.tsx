import { cn, formatDuration } from '../../../client/lib/utils';

interface Props {
  recordingTime: number;
  isTimeWarning: boolean;
  isTimeCritical: boolean;
  remainingTime: number;
}

/** The running count over the preview; the seconds left once time is almost up. */
export function RecordingTimeBadge({ recordingTime, isTimeWarning, isTimeCritical, remainingTime }: Props) {
  return (
    <div
      data-testid="video-time-badge"
      className={cn(
        'absolute left-2 top-2 flex items-center gap-2 rounded-full px-3 py-1 text-sm font-semibold text-white',
        isTimeCritical ? 'bg-red-700' : isTimeWarning ? 'bg-orange-600' : 'bg-black/70',
      )}
    >
      <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-red-500" />
      {isTimeCritical ? `${remainingTime}s left` : formatDuration(recordingTime)}
    </div>
  );
}
