import { CameraOff, EyeOff, Video } from 'lucide-react';
import type { RefObject } from 'react';
import type { PermissionStatus } from '../../shared/types/ipc';
import './cameraViewer.css';

export interface CameraPictureProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  hasCapture: boolean;
  photo: string | null;
  /** The lens check found the lens covered. */
  lensCovered: boolean;
  flash: boolean;
  isScanning: boolean;
  status: PermissionStatus;
  /** A second-camera panel that starts only once a camera is chosen for it. */
  waitsForDevice: boolean;
}

function CoveredOverlay() {
  return (
    <div role="alert" data-testid="camera-covered" className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/70 p-4 text-center text-white">
      <EyeOff aria-hidden="true" className="size-8" />
      <p className="font-semibold">Camera covered</p>
      <p className="text-sm">Uncover the lens to continue.</p>
    </div>
  );
}

function ScanOverlay() {
  return (
    <div aria-hidden="true" data-testid="camera-scanning" className="pointer-events-none absolute inset-0 bg-primary/20">
      <div className="camera-scan-line absolute inset-x-0 h-0.5 bg-primary shadow-[0_0_8px_2px_var(--primary)]" />
    </div>
  );
}

function NoPicture({ status, waitsForDevice }: Pick<CameraPictureProps, 'status' | 'waitsForDevice'>) {
  if (status === 'denied') {
    return (
      <div data-testid="camera-denied" className="flex h-full flex-col items-center justify-center gap-2 p-4 text-center text-destructive">
        <CameraOff aria-hidden="true" className="size-10" />
        <p className="font-medium">Camera access denied</p>
        <p className="text-sm text-muted-foreground">Please enable in system settings</p>
      </div>
    );
  }
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-4 text-center text-muted-foreground">
      <Video aria-hidden="true" className="size-10" />
      {waitsForDevice && <p className="text-sm">Select a camera device to start</p>}
    </div>
  );
}

/** The 16:9 picture: the live camera, the photo taken from it, or what stands in for both. */
export function CameraPicture({ videoRef, hasCapture, photo, lensCovered, flash, isScanning, status, waitsForDevice }: CameraPictureProps) {
  return (
    <div className="relative aspect-video w-full overflow-hidden rounded-lg bg-muted">
      {/* Always in the page, so a capture can be attached the moment it arrives. */}
      <video
        ref={videoRef}
        data-testid="camera-video"
        aria-label="Camera feed"
        muted
        playsInline
        autoPlay
        hidden={!hasCapture || photo !== null}
        className="h-full w-full object-cover"
      />
      {photo !== null && (
        <>
          <img src={photo} alt="Captured photo" data-testid="camera-photo" className="h-full w-full object-cover" />
          {isScanning && <ScanOverlay />}
        </>
      )}
      {hasCapture && photo === null && lensCovered && <CoveredOverlay />}
      {!hasCapture && photo === null && <NoPicture status={status} waitsForDevice={waitsForDevice} />}
      {flash && <div aria-hidden="true" data-testid="camera-flash" className="pointer-events-none absolute inset-0 bg-white" />}
    </div>
  );
}
