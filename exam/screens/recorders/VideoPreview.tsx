import type { ReactNode } from 'react';

interface Props {
  videoUrl: string | null;
  streamVideoElement: (video: HTMLVideoElement | null) => void;
  recordingVideoElement: (video: HTMLVideoElement | null) => void;
  onEnded: () => void;
  children?: ReactNode;
}

/** A 16:9 black frame: the recording when there is one, else the live camera. */
export function VideoPreview({ videoUrl, streamVideoElement, recordingVideoElement, onEnded, children }: Props) {
  return (
    <div className="relative aspect-video w-full overflow-hidden rounded-md bg-black">
      {videoUrl ? (
        <video key={videoUrl} ref={recordingVideoElement} data-testid="video-playback" src={videoUrl} playsInline onEnded={onEnded} className="h-full w-full object-contain" />
      ) : (
        <video ref={streamVideoElement} data-testid="video-live" autoPlay playsInline muted className="h-full w-full object-cover" />
      )}
      {children}
    </div>
  );
}
