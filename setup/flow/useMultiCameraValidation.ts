import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { cameraValidationAtom, canProceedWithCameraAtom } from '../../client/state/camera';
import { proctoringTypeAtom } from '../../client/state/sitting';
import { detectCameraCount } from '../cameraDetection';

/** The camera count and rule for the sitting's kind of proctoring, read from the shared camera check. */
export function useMultiCameraValidation() {
  const store = useStore();
  const proctoringType = useAtomValue(proctoringTypeAtom);

  useEffect(() => {
    // Fills the device cache, so the first camera panel does not open the camera a second time.
    detectCameraCount().catch((error) => console.error('[useMultiCameraValidation] Failed to refresh camera detection:', error));
  }, []);

  const getCameraCount = useCallback(async () => (await store.get(cameraValidationAtom)).cameraCount, [store]);
  const canProceedWithSetup = useCallback(async () => store.get(canProceedWithCameraAtom), [store]);

  return { proctoringType, getCameraCount, canProceedWithSetup };
}
