import { Check, Pause, Play, Trash2 } from 'lucide-react';
import { Button } from '../../../client/ui/button';

interface Props {
  /** The recorder's name in the buttons' test hooks: "voice" or "video". */
  kind: string;
  removeLabel: string;
  removeTestId: string;
  isPlaying: boolean;
  onPlay: () => void;
  onRemove: () => void;
  onDone: () => void;
}

/** Remove, play or pause, and done: what either recorder offers once a recording exists. */
export function FinishedRecordingControls({ kind, removeLabel, removeTestId, isPlaying, onPlay, onRemove, onDone }: Props) {
  return (
    <div className="flex items-center justify-center gap-3">
      <Button variant="outline" data-testid={removeTestId} onClick={onRemove}>
        <Trash2 aria-hidden="true" className="h-4 w-4" />
        {removeLabel}
      </Button>
      <Button data-testid={`${kind}-play`} onClick={onPlay}>
        {isPlaying ? <Pause aria-hidden="true" className="h-4 w-4" /> : <Play aria-hidden="true" className="h-4 w-4" />}
        {isPlaying ? 'Pause' : 'Play'}
      </Button>
      <Button variant="secondary" data-testid={`${kind}-done`} onClick={onDone}>
        <Check aria-hidden="true" className="h-4 w-4" />
        Done
      </Button>
    </div>
  );
}
