/*
 * Decides which camera is first and which is second, and copies the choice into the shared device
 * record. Every change goes to a ref, to React state and to the record in the same call, so calls
 * made back to back see each other's result. One effect fills an empty choice with the first two
 * cameras and drops the second when a single camera is left. Another reacts to device changes
 * while the camera is enabled.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCameraDevices, invalidateCameraCache } from '../cameraDetection';
import type { SetupOrchestratorState } from '../flow/types';

export interface CameraSelection {
  primary: string;
  secondary: string;
}

interface CameraChoicesInput {
  multiCamera: boolean;
  cameraEnabled: boolean;
  proctoringType: string;
  cameraCount: number;
  setDeviceIds: SetupOrchestratorState['setDeviceIds'];
}

const none = (): CameraSelection => ({ primary: '', secondary: '' });

/** Which camera is the first and which the second, kept apart, and kept to the cameras there are. */
export function useCameraChoices({ multiCamera, cameraEnabled, proctoringType, cameraCount, setDeviceIds }: CameraChoicesInput) {
  const [selection, setSelection] = useState<CameraSelection>(none);
  // Lets the callbacks keep one identity for the life of the component and still read the latest
  // values; otherwise each render would restart the effects that depend on them.
  const now = useRef({ selection, multiCamera, cameraCount, setDeviceIds });
  now.current = { selection, multiCamera, cameraCount, setDeviceIds };

  const selectPrimary = useCallback((deviceId: string) => {
    const { multiCamera: multi, selection: current, setDeviceIds: setIds } = now.current;
    // One camera cannot be both: choosing the second as the first leaves the second to choose again.
    const clash = multi && current.secondary === deviceId;
    const next = { primary: deviceId, secondary: clash ? '' : current.secondary };
    // Written at once, not at the next render: in the automatic choice selectSecondary runs right
    // after selectPrimary and would otherwise put back an empty first camera.
    now.current.selection = next;
    setSelection(next);
    setIds((ids) => ({ ...ids, cameraDeviceId: deviceId, ...(clash ? { secondaryCameraId: '' } : {}) }));
  }, []);

  const selectSecondary = useCallback((deviceId: string) => {
    console.info('[DevicePermissions] Secondary camera selected:', deviceId);
    const next = { ...now.current.selection, secondary: deviceId };
    now.current.selection = next;
    setSelection(next);
    now.current.setDeviceIds((ids) => ({ ...ids, secondaryCameraId: deviceId }));
  }, []);

  const clearSecondary = useCallback(() => {
    const next = { ...now.current.selection, secondary: '' };
    now.current.selection = next;
    setSelection(next);
    now.current.setDeviceIds((ids) => ({ ...ids, secondaryCameraId: '' }));
  }, []);

  // The first camera's id stays in the record: its panel still runs on it and would not report it again.
  const clearBoth = useCallback(() => {
    now.current.selection = none();
    setSelection(none());
    now.current.setDeviceIds((ids) => ({ ...ids, secondaryCameraId: '' }));
  }, []);

  useEffect(() => {
    if (!cameraEnabled) return;
    console.info('[DevicePermissions] Camera count refreshed:', cameraCount);
    const { selection: current } = now.current;
    if (multiCamera && cameraCount >= 2 && !current.primary) {
      let cancelled = false;
      void getCameraDevices().then((cameras) => {
        // Checked again because a camera may have been picked by hand, or the effect restarted,
        // while the list was loading. The list can also hold fewer cameras than the count
        // promised.
        if (cancelled || now.current.selection.primary || cameras.length < 2) return;
        console.info('[DevicePermissions] Auto-selecting cameras:', cameras[0].deviceId, cameras[1].deviceId);
        selectPrimary(cameras[0].deviceId);
        selectSecondary(cameras[1].deviceId);
      });
      return () => {
        cancelled = true;
      };
    }
    if (multiCamera && cameraCount === 1 && current.secondary) clearSecondary();
  }, [cameraEnabled, proctoringType, multiCamera, cameraCount, selectPrimary, selectSecondary, clearSecondary]);

  useEffect(() => {
    const media = navigator.mediaDevices;
    if (!cameraEnabled || !media?.addEventListener) return;
    const onChange = () => {
      console.info('[DevicePermissions] Device change detected, refreshing camera count');
      invalidateCameraCache();
      // This is the count of the last render; the handler does not wait for a new one.
      const { multiCamera: multi, cameraCount: count } = now.current;
      console.info('[DevicePermissions] Camera count:', count);
      if (multi && count < 2) clearBoth();
    };
    media.addEventListener('devicechange', onChange);
    return () => media.removeEventListener('devicechange', onChange);
  }, [cameraEnabled, clearBoth]);

  return { selection, selectPrimary, selectSecondary };
}
