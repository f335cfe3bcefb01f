import { useEffect, useRef } from 'react';
import type { PermissionStatus } from '../../shared/types/ipc';

/** The title that marks a panel as the second camera: it starts only on a camera chosen for it. */
export const SECOND_CAMERA_TITLE = 'Camera 2';

export interface CameraAutoStart {
  autoStart: boolean;
  status: PermissionStatus;
  preferredDeviceId?: string;
  headerTitle: string;
  isRunning: boolean;
  isRequesting: boolean;
  requestCameraAccess: () => Promise<unknown>;
}

/**
 * Opens the camera by itself once the permission is granted, when the panel mounts and when the
 * permission, the preferred camera or the automatic start change. Without a camera chosen for it a
 * second-camera panel waits, since it would otherwise open the first camera a second time.
 */
export function useCameraAutoStart({ autoStart, status, preferredDeviceId, headerTitle, isRunning, isRequesting, requestCameraAccess }: CameraAutoStart): void {
  // Read when the inputs above change, not a reason to start again: a failed start is not retried in a loop.
  const now = useRef({ headerTitle, isRunning, isRequesting, requestCameraAccess });
  now.current = { headerTitle, isRunning, isRequesting, requestCameraAccess };

  useEffect(() => {
    const { headerTitle: title, isRunning: running, isRequesting: requesting, requestCameraAccess: request } = now.current;
    if (status !== 'granted' || running || requesting) return;
    const start = () => request().catch((error: unknown) => console.error('[CameraViewer] Camera did not start:', error));
    if (title === SECOND_CAMERA_TITLE) {
      if (preferredDeviceId) {
        console.info('[CameraViewer] Starting Camera 2 with preferred device:', preferredDeviceId);
        void start();
      } else if (autoStart) {
        console.info('[CameraViewer] Skipping auto-start for Camera 2 - no preferred device');
      }
      return;
    }
    if (autoStart) void start();
  }, [autoStart, status, preferredDeviceId]);
}
