import { useCallback, useEffect, useRef, useState } from 'react';
import type { PermissionStatus } from '../../shared/types/ipc';
import { CameraPicture } from './CameraPicture';
import { CapturePhotoButton, EnableCameraButton, RetakePhotoButton } from './CameraButtons';
import { CameraSelect } from './CameraSelect';
import { SECOND_CAMERA_TITLE, useCameraAutoStart } from './useCameraAutoStart';
import { useCameraCoverDetection } from './useCameraCoverDetection';
import { useCameraDevices, type CameraPermissionChange } from './useCameraDevices';
import { useCoveredReport } from './useCoveredReport';

/** How long the white flash of a capture stays over the picture. */
export const CAPTURE_FLASH_MS = 200;

export interface CameraViewerProps {
  onPhotoCapture?: (photo: string) => void;
  onPermissionChange?: CameraPermissionChange;
  onDeviceSelect?: (deviceId: string) => void;
  initialPermissionStatus?: PermissionStatus;
  requireIdAcknowledgment?: boolean;
  idAcknowledged?: boolean;
  showCaptureButton?: boolean;
  disabled?: boolean;
  hideDeviceSelector?: boolean;
  autoStart?: boolean;
  /** A counter: each rise above 0 drops the photo and shows the camera again. */
  clearPhotoTrigger?: number;
  initialCapturedPhoto?: string | null;
  hideHeader?: boolean;
  headerTitle?: string;
  preferredDeviceId?: string;
  /** A tint with a sweeping line over the photo while it is being verified. */
  isScanning?: boolean;
  /** True unless a live, uncovered picture has been seen; false when the panel goes away. */
  onCoveredChange?: (covered: boolean) => void;
}

const logFailure = (what: string) => (error: unknown) => console.error(`[CameraViewer] ${what}:`, error);

/** The camera panel of the permissions step, the identity step and the lobby. */
export function CameraViewer({
  onPhotoCapture,
  onPermissionChange,
  onDeviceSelect,
  initialPermissionStatus = 'not-determined',
  requireIdAcknowledgment = false,
  idAcknowledged = false,
  showCaptureButton = true,
  disabled = false,
  hideDeviceSelector = false,
  autoStart = false,
  clearPhotoTrigger = 0,
  initialCapturedPhoto = null,
  hideHeader = false,
  headerTitle = 'Camera Access',
  preferredDeviceId,
  isScanning = false,
  onCoveredChange,
}: CameraViewerProps) {
  // The panel's own view of the permission: the owner's value, then what its requests find out.
  const [status, setStatus] = useState<PermissionStatus>(initialPermissionStatus);
  useEffect(() => setStatus(initialPermissionStatus), [initialPermissionStatus]);

  const owner = useRef(onPermissionChange);
  owner.current = onPermissionChange;
  const reportPermission = useCallback<CameraPermissionChange>((next, cascade) => {
    setStatus(next);
    owner.current?.(next, cascade);
  }, []);

  const camera = useCameraDevices(status, reportPermission, onDeviceSelect, onPhotoCapture, initialCapturedPhoto, preferredDeviceId);
  const { videoRef, canvasRef, stream, capturedPhoto, isRequesting, videoDevices, selectedDeviceId, requestCameraAccess, retakePhoto, capturePhoto, handleDeviceChange } = camera;
  const hasCapture = stream !== null;
  const holdsPhoto = capturedPhoto !== null;

  const lensChecked = hasCapture && !holdsPhoto;
  const lens = useCameraCoverDetection(videoRef, lensChecked);
  const lensCovered = lensChecked && lens.isCovered;
  useCoveredReport(!(lensChecked && lens.hasSampled && !lens.isCovered), onCoveredChange);

  useCameraAutoStart({ autoStart, status, preferredDeviceId, headerTitle, isRunning: hasCapture, isRequesting, requestCameraAccess });

  // Only a change counts: a panel that mounts with a raised counter keeps the photo it was given.
  const seenTrigger = useRef(clearPhotoTrigger);
  useEffect(() => {
    if (clearPhotoTrigger === seenTrigger.current) return;
    seenTrigger.current = clearPhotoTrigger;
    if (clearPhotoTrigger > 0) retakePhoto().catch(logFailure('Camera did not restart for a retake'));
  }, [clearPhotoTrigger, retakePhoto]);

  const [flash, setFlash] = useState(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (flashTimer.current && clearTimeout(flashTimer.current)), []);
  const capture = () => {
    setFlash(true);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(false), CAPTURE_FLASH_MS);
    capturePhoto();
  };

  const isSecondCamera = headerTitle === SECOND_CAMERA_TITLE;

  return (
    <section data-testid="camera-viewer" aria-label={hideHeader ? headerTitle : undefined} className="flex flex-col gap-3">
      {!hideHeader && <h3 className="text-lg font-semibold">{headerTitle}</h3>}
      <CameraPicture
        videoRef={videoRef}
        hasCapture={hasCapture}
        photo={capturedPhoto}
        lensCovered={lensCovered}
        flash={flash}
        isScanning={isScanning}
        status={status}
        waitsForDevice={isSecondCamera && !autoStart}
      />
      <canvas ref={canvasRef} hidden />
      {!hasCapture && !holdsPhoto && (
        <EnableCameraButton
          onEnable={() => void requestCameraAccess().catch(logFailure('Camera access failed'))}
          isRequesting={isRequesting}
          disabled={disabled}
          denied={status === 'denied'}
        />
      )}
      {hasCapture && !holdsPhoto && showCaptureButton && (
        <CapturePhotoButton onCapture={capture} disabled={disabled} lensCovered={lensCovered} acknowledgementMissing={requireIdAcknowledgment && !idAcknowledged} />
      )}
      {hasCapture && !holdsPhoto && videoDevices.length > 1 && !hideDeviceSelector && (
        <CameraSelect devices={videoDevices} value={selectedDeviceId} onChange={(id) => void handleDeviceChange(id).catch(logFailure('Camera switch failed'))} />
      )}
      {holdsPhoto && <RetakePhotoButton onRetake={() => void retakePhoto().catch(logFailure('Camera did not restart for a retake'))} disabled={disabled} />}
    </section>
  );
}
