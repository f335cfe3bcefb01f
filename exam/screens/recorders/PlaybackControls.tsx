import { FinishedRecordingControls } from './FinishedRecordingControls';

interface Props {
  isPlaying: boolean;
  onPlay: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/** Delete, play or pause, and done for a finished voice recording. */
export function PlaybackControls({ isPlaying, onPlay, onDelete, onClose }: Props) {
  return (
    <FinishedRecordingControls kind="voice" removeLabel="Delete" removeTestId="voice-delete" isPlaying={isPlaying} onPlay={onPlay} onRemove={onDelete} onDone={onClose} />
  );
}
