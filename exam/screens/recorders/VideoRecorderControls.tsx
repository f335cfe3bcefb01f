import { Circle, Square } from 'lucide-react';
import { Button } from '../../../client/ui/button';
import { FinishedRecordingControls } from './FinishedRecordingControls';

interface Props {
  isRecording: boolean;
  isPlaying: boolean;
  videoUrl: string | null;
  onRecord: () => void;
  onPlayback: () => void;
  onComplete: () => void;
  onDiscard: () => void;
}

/** Record or Stop before there is a recording; discard, play or pause, and done once there is one. */
export function VideoRecorderControls({ isRecording, isPlaying, videoUrl, onRecord, onPlayback, onComplete, onDiscard }: Props) {
  if (videoUrl) {
    return (
      <FinishedRecordingControls kind="video" removeLabel="Discard" removeTestId="video-discard" isPlaying={isPlaying} onPlay={onPlayback} onRemove={onDiscard} onDone={onComplete} />
    );
  }
  return (
    <div className="flex justify-center">
      <Button data-testid="video-record" variant={isRecording ? 'destructive' : 'default'} onClick={onRecord}>
        {isRecording ? <Square aria-hidden="true" className="h-4 w-4" /> : <Circle aria-hidden="true" className="h-4 w-4 fill-current" />}
        {isRecording ? 'Stop' : 'Record'}
      </Button>
    </div>
  );
}
