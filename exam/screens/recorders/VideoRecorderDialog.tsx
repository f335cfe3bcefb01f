import { DraggableDialogContent } from '../tools/DraggableDialogContent';
import { NonModalDialog } from '../tools/NonModalDialog';
import { ToolDialogTitle } from '../tools/ToolDialogTitle';
import { MAX_RECORDING_SECONDS, timeState } from './recordingLimits';
import { RecordingProgressBar } from './RecordingProgressBar';
import { RecordingTimeBadge } from './RecordingTimeBadge';
import { useVideoRecorder } from './useVideoRecorder';
import { VideoErrorOverlay } from './VideoErrorOverlay';
import { VideoPreview } from './VideoPreview';
import { VideoRecorderControls } from './VideoRecorderControls';

interface Props {
  isOpen: boolean;
  onClose: () => void;
  maxDuration?: number;
  onComplete?: (url: string) => void;
}

/** The video recorder: a live preview while open, a recording of at most 30 s stored on the current question. */
export function VideoRecorderDialog({ isOpen, onClose, maxDuration = MAX_RECORDING_SECONDS, onComplete }: Props) {
  const video = useVideoRecorder({ maxDuration, isOpen });
  const time = timeState(video.recordingTime, video.isRecording, maxDuration);

  const closeRequest = () => {
    video.stopRecording();
    onClose();
  };
  const done = () => {
    if (video.videoUrl) onComplete?.(video.videoUrl);
    onClose();
  };

  return (
    <NonModalDialog open={isOpen} onOpenChange={(open) => !open && closeRequest()}>
      <DraggableDialogContent data-testid="video-dialog" closeTestId="video-close" onCloseButton={onClose} className="w-[32rem]">
        <ToolDialogTitle>Record</ToolDialogTitle>
        <VideoPreview videoUrl={video.videoUrl} streamVideoElement={video.streamVideoElement} recordingVideoElement={video.recordingVideoElement} onEnded={video.onPlaybackEnded}>
          {video.isRecording && (
            <RecordingTimeBadge recordingTime={video.recordingTime} isTimeWarning={time.isTimeWarning} isTimeCritical={time.isTimeCritical} remainingTime={time.remaining} />
          )}
          {video.cameraError && <VideoErrorOverlay message={video.cameraError} />}
        </VideoPreview>
        {(video.isCameraReady || video.videoUrl) && (
          <VideoRecorderControls
            isRecording={video.isRecording}
            isPlaying={video.isPlaying}
            videoUrl={video.videoUrl}
            onRecord={video.isRecording ? video.stopRecording : video.startRecording}
            onPlayback={video.togglePlayback}
            onComplete={done}
            onDiscard={video.deleteRecording}
          />
        )}
        {(video.isRecording || video.videoUrl) && (
          <RecordingProgressBar
            currentTime={video.recordingTime}
            maxDuration={maxDuration}
            isTimeWarning={time.isTimeWarning}
            isTimeCritical={time.isTimeCritical}
            remainingTime={time.remaining}
          />
        )}
      </DraggableDialogContent>
    </NonModalDialog>
  );
}
