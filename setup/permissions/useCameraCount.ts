import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { cameraValidationAtom } from '../../client/state/camera';

// Null until the count is in, and while a new count is taken after the kind changes.
const cameraValidation = unwrap(cameraValidationAtom, () => null);

/**
 * The cameras counted for the current kind of proctoring; 0 until the count is in. The count is
 * kept until the kind changes, so a camera plugged in later is not counted.
 */
export function useCameraCount(): number {
  const validation = useAtomValue(cameraValidation);
  return validation?.cameraCount ?? 0;
}
