interface Props {
  currentTime: number;
  duration: number;
}

/** How far playback has come; empty while the length is unknown. */
export function PlaybackProgressBar({ currentTime, duration }: Props) {
  const share = duration > 0 && Number.isFinite(currentTime) ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
  return (
    <div className="h-2 w-full overflow-hidden rounded-full bg-muted" data-testid="voice-progress">
      <div className="h-full bg-blue-600 transition-[width]" style={{ width: `${share * 100}%` }} />
    </div>
  );
}
