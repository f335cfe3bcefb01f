import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { cameraValidationAtom } from '../../client/state/camera';

const cameraValidation = loadable(cameraValidationAtom);

/**
 * The cameras counted for the current kind of proctoring; 0 until the count is in. The count is
 * kept until the kind changes, so a camera plugged in later is not counted.
 */
export function useCameraCount(): number {
  const validation = useAtomValue(cameraValidation);
  return validation.state === 'hasData' ? validation.data.cameraCount : 0;
}
