export const CAMERA_DENIED_TEXT = 'Camera access denied. Please allow camera access in settings.';
export const CAMERA_FAILED_TEXT = 'Failed to access camera.';
export const CAMERA_SWITCH_FAILED_TEXT = 'Failed to switch camera';

const BY_NAME: Record<string, string> = {
  NotAllowedError: CAMERA_DENIED_TEXT,
  NotFoundError: 'No camera device found. Please connect a camera.',
  NotReadableError: 'Camera is being used by another application.',
  OverconstrainedError: 'Camera constraints not supported.',
};

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
}

/** A refusal by the web view, as opposed to a camera that is missing or busy. */
export function isCameraRefusal(error: unknown): boolean {
  return nameOf(error) === 'NotAllowedError';
}

/** The toast for a camera that could not be opened: known capture errors by name, other capture errors with theirs. */
export function cameraFailureText(error: unknown): string {
  const name = nameOf(error);
  if (Object.prototype.hasOwnProperty.call(BY_NAME, name)) return BY_NAME[name];
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return `Camera error: ${name}`;
  return CAMERA_FAILED_TEXT;
}
