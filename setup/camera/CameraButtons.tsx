import { Camera, RotateCcw } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../../client/ui/button';
import { Spinner } from '../../client/ui/spinner';
import { Tooltip } from '../../client/ui/tooltip';

/** Screen-reader texts joined to a control by aria-describedby; nothing when none applies. */
function Descriptions({ id, texts }: { id: string; texts: string[] }) {
  if (texts.length === 0) return null;
  return (
    <span id={id} className="sr-only">
      {texts.join(' ')}
    </span>
  );
}

export function EnableCameraButton({ onEnable, isRequesting, disabled, denied }: { onEnable: () => void; isRequesting: boolean; disabled: boolean; denied: boolean }) {
  const id = useId();
  const texts = [
    ...(disabled ? ['Camera permission is disabled. Enable microphone and screen sharing permissions first.'] : []),
    ...(denied ? ['Camera access has been denied. Please enable camera access in your system settings.'] : []),
  ];
  return (
    <>
      <Button data-testid="camera-enable" className="w-full" onClick={onEnable} disabled={disabled || isRequesting || denied} aria-describedby={texts.length ? id : undefined}>
        {isRequesting ? <Spinner /> : <Camera aria-hidden="true" />}
        {isRequesting ? 'Requesting Camera Access...' : 'Enable Camera'}
      </Button>
      <Descriptions id={id} texts={texts} />
    </>
  );
}

export function CapturePhotoButton({ onCapture, disabled, lensCovered, acknowledgementMissing }: { onCapture: () => void; disabled: boolean; lensCovered: boolean; acknowledgementMissing: boolean }) {
  const id = useId();
  const hint = lensCovered ? 'Uncover the camera lens before capturing' : acknowledgementMissing ? 'Please acknowledge ID verification requirement first' : null;
  const texts = acknowledgementMissing ? ['Please acknowledge ID verification requirement before capturing photo.'] : [];
  const button = (
    <Button data-testid="camera-capture" className="w-full" onClick={onCapture} disabled={disabled || lensCovered || acknowledgementMissing} aria-describedby={texts.length ? id : undefined}>
      <Camera aria-hidden="true" />
      Capture Photo
    </Button>
  );
  return (
    <>
      {/* A disabled button takes no pointer, so the hint hangs on a wrapper. */}
      {hint ? (
        <Tooltip content={hint}>
          <span className="block w-full">{button}</span>
        </Tooltip>
      ) : (
        button
      )}
      <Descriptions id={id} texts={texts} />
    </>
  );
}

export function RetakePhotoButton({ onRetake, disabled }: { onRetake: () => void; disabled: boolean }) {
  const id = useId();
  const texts = disabled ? ['Retaking photo is disabled during this step.'] : [];
  return (
    <>
      <Button data-testid="camera-retake" variant="outline" className="w-full" onClick={onRetake} disabled={disabled} aria-describedby={texts.length ? id : undefined}>
        <RotateCcw aria-hidden="true" />
        Retake Photo
      </Button>
      <Descriptions id={id} texts={texts} />
    </>
  );
}
