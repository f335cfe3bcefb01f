/*
 * Keeps one camera stream open for the environment recording and hands it to the panel as state.
 * An effect looks the chosen id up among the detected cameras, opens it and stores the stream both
 * in a ref, for stopping its tracks, and in state, for rendering. Failures go to the shared error
 * atom and to the caller's onError. A run overtaken by a device change or unmount may finish late,
 * so it checks its cancelled flag before touching anything shared.
 */
import { useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCameraDevices } from '../cameraDetection';
import { environmentRecordingErrorAtom } from '../environmentRecordingAtoms';
import type { SetupDeviceIds } from '../flow/types';
import { ENVIRONMENT_RECORDING_CONFIG } from './environmentRecordingConfig';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * Marks a getUserMedia failure whose message is already settled, so the outer catch uses it as it
 * stands.
 */
class CameraOpenError extends Error {}

export interface EnvironmentCamera {
  stream: MediaStream | null;
  initializing: boolean;
  /** The camera the recording uses: the second camera when one is chosen. */
  cameraId: string | null;
  /** Stops the camera's tracks and drops the stream. */
  release: () => void;
}

/**
 * Opens the camera the environment is recorded with, video only, each time the chosen devices or
 * the proctoring type change, and releases it when the panel goes away.
 */
export function useEnvironmentCamera(deviceIds: Pick<SetupDeviceIds, 'cameraDeviceId' | 'secondaryCameraId'>, proctoringType: string, onError: (message: string) => void): EnvironmentCamera {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [initializing, setInitializing] = useState(true);
  const [cameraId, setCameraId] = useState<string | null>(null);
  const setError = useSetAtom(environmentRecordingErrorAtom);
  const current = useRef<MediaStream | null>(null);
  const reportError = useRef(onError);
  // Refreshed at each render so the effect calls the latest onError without listing it as a
  // dependency, which would reopen the camera whenever the caller passes a new function.
  reportError.current = onError;

  const release = useCallback(() => {
    current.current?.getTracks().forEach((track) => track.stop());
    current.current = null;
    setStream(null);
  }, []);

  const { cameraDeviceId, secondaryCameraId } = deviceIds;
  useEffect(() => {
    let cancelled = false;
    // The second camera wins; an empty or missing id falls through to the main one.
    const id = secondaryCameraId || cameraDeviceId;
    setCameraId(id || null);
    setInitializing(true);
    void (async () => {
      try {
        const cameras = await getCameraDevices();
        console.info('[EnvironmentRecording] Using camera:', { proctoringType, cameraDeviceId, secondaryCameraId });
        if (!id) throw new Error('No camera available for environment recording');
        if (!cameras.some((camera) => camera.deviceId === id)) throw new Error(`Camera not found: ${id}`);
        let media: MediaStream;
        try {
          media = await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: id }, ...ENVIRONMENT_RECORDING_CONFIG.videoConstraints }, audio: false });
        } catch (error) {
          throw new CameraOpenError(messageOf(error) || 'Camera access denied');
        }
        // The camera may open after the cleanup has run. Nothing else holds this stream yet, so
        // its tracks are stopped here or the camera would stay on.
        if (cancelled) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        // After a device change the previous stream runs until its replacement is ready, then is
        // stopped before the ref is overwritten.
        current.current?.getTracks().forEach((track) => track.stop());
        current.current = media;
        setStream(media);
      } catch (error) {
        if (cancelled) return;
        const text = error instanceof CameraOpenError ? error.message : messageOf(error) || 'Failed to initialize camera';
        console.error('[EnvironmentRecording] Camera initialization error:', error);
        setError(text);
        reportError.current(text);
      } finally {
        if (!cancelled) setInitializing(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [cameraDeviceId, secondaryCameraId, proctoringType, setError]);

  // release never changes identity, so this cleanup runs at unmount and not between renders.
  useEffect(() => release, [release]);

  return { stream, initializing, cameraId, release };
}
