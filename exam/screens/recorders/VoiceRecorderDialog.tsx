import { formatDuration } from '../../../client/lib/utils';
import { DraggableDialogContent } from '../tools/DraggableDialogContent';
import { NonModalDialog } from '../tools/NonModalDialog';
import { ToolDialogTitle } from '../tools/ToolDialogTitle';
import { PlaybackControls } from './PlaybackControls';
import { PlaybackProgressBar } from './PlaybackProgressBar';
import { RecordButton } from './RecordButton';
import { useAudioPlayback } from './useAudioPlayback';
import { useVoiceRecorder } from './useVoiceRecorder';
import { voiceStatus, voiceTitle } from './voiceTexts';

interface Props {
  isOpen: boolean;
  onClose: () => void;
}

/** The voice recorder; closing it only hides it, and a recording in progress goes on. */
export function VoiceRecorderDialog({ isOpen, onClose }: Props) {
  const voice = useVoiceRecorder();
  const playback = useAudioPlayback(voice.audioUrl);

  const timeLine = voice.audioUrl
    ? `${formatDuration(playback.currentPlaybackTime)} / ${formatDuration(playback.playbackDuration)}`
    : voice.isRecording
      ? `${formatDuration(voice.recordingTime)} / ${formatDuration(voice.maxRecordingTime)}`
      : formatDuration(voice.recordingTime);

  const remove = () => {
    voice.deleteRecording();
    playback.resetPlayback();
  };

  return (
    <NonModalDialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DraggableDialogContent data-testid="voice-dialog" closeTestId="voice-close" className="w-96 items-center">
        <ToolDialogTitle>Record</ToolDialogTitle>
        <p data-testid="voice-title" className="text-base font-medium">
          {voiceTitle(voice)}
        </p>
        {voice.showSpeakNow && (
          <span data-testid="voice-speak-now" className="rounded-full bg-green-600 px-3 py-1 text-sm font-semibold text-white">
            Speak Now
          </span>
        )}
        <div className="relative flex flex-col items-center gap-3">
          {voice.isInitializing && (
            <div data-testid="voice-countdown" className="absolute inset-0 z-20 flex flex-col items-center justify-center rounded-full bg-background/90">
              <span className="text-4xl font-bold">{voice.countDown}</span>
              <span className="text-sm text-muted-foreground">Get Ready...</span>
            </div>
          )}
          <p data-testid="voice-time" className="font-mono text-lg">
            {timeLine}
          </p>
          {voice.audioUrl ? (
            <div className="flex w-72 flex-col gap-3">
              <PlaybackProgressBar currentTime={playback.currentPlaybackTime} duration={playback.playbackDuration} />
              <PlaybackControls isPlaying={playback.isPlaying} onPlay={playback.handlePlayback} onDelete={remove} onClose={onClose} />
            </div>
          ) : (
            <RecordButton
              isRecording={voice.isRecording}
              isInitializing={voice.isInitializing}
              audioLevel={voice.audioLevel}
              onClick={voice.isRecording ? voice.stopRecording : () => void voice.startRecording()}
            />
          )}
        </div>
        <p data-testid="voice-status" role="status" className="text-sm text-muted-foreground">
          {voiceStatus(voice)}
        </p>
      </DraggableDialogContent>
    </NonModalDialog>
  );
}
