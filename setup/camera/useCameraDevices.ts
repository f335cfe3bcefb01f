import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { toast } from 'sonner';
import { getBridge } from '../../client/bridge';
import type { PermissionStatus } from '../../shared/types/ipc';
import { CAMERA_DENIED_TEXT, CAMERA_SWITCH_FAILED_TEXT, cameraFailureText, isCameraRefusal } from './cameraFailures';

/** A listed camera: its label is empty until the page has had camera access. */
export type VideoDevice = Pick<MediaDeviceInfo, 'deviceId' | 'label'>;

export type CameraPermissionChange = (status: PermissionStatus, cascade: boolean) => void;

export interface CameraDevices {
  videoRef: RefObject<HTMLVideoElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  videoDevices: VideoDevice[];
  selectedDeviceId: string;
  stream: MediaStream | null;
  isRequesting: boolean;
  capturedPhoto: string | null;
  requestCameraAccess: () => Promise<MediaStream | null>;
  startCamera: (deviceId?: string) => Promise<MediaStream | null>;
  stopCamera: () => void;
  handleDeviceChange: (deviceId: string) => Promise<void>;
  setSelectedDeviceId: (deviceId: string) => void;
  capturePhoto: () => string | null;
  retakePhoto: () => Promise<void>;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

const ANY_CAMERA: MediaStreamConstraints = { video: true, audio: false };

/**
 * One camera panel's cameras, its running capture and its photo. The hook owns the capture: it is
 * stopped when a new one replaces it and when the panel goes away, and a capture that arrives after
 * a newer one, after a stop or after the panel closed is given back at once rather than left open.
 */
export function useCameraDevices(
  permissionStatus: PermissionStatus,
  onPermissionChange?: CameraPermissionChange,
  onDeviceSelect?: (deviceId: string) => void,
  onPhotoCapture?: (photo: string) => void,
  initialCapturedPhoto: string | null = null,
  preferredDeviceId?: string,
): CameraDevices {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [videoDevices, setVideoDevices] = useState<VideoDevice[]>([]);
  const [selectedDeviceId, setSelection] = useState('');
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [isRequesting, setIsRequesting] = useState(false);
  const [capturedPhoto, setPhoto] = useState<string | null>(initialCapturedPhoto);

  // What the asynchronous steps read: the state as of now, not as of the render that started them.
  const running = useRef<MediaStream | null>(null);
  const selected = useRef('');
  const photo = useRef<string | null>(initialCapturedPhoto);
  const runningOn = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  const turn = useRef(0);
  const installedTurn = useRef(0);
  const inputs = useRef({ onPermissionChange, onDeviceSelect, onPhotoCapture, preferredDeviceId });
  inputs.current = { onPermissionChange, onDeviceSelect, onPhotoCapture, preferredDeviceId };

  const setSelectedDeviceId = useCallback((deviceId: string) => {
    selected.current = deviceId;
    setSelection(deviceId);
  }, []);

  const choose = useCallback(
    (deviceId: string) => {
      setSelectedDeviceId(deviceId);
      inputs.current.onDeviceSelect?.(deviceId);
    },
    [setSelectedDeviceId],
  );

  const keepPhoto = (value: string | null) => {
    photo.current = value;
    setPhoto(value);
  };

  const install = (capture: MediaStream | null, deviceId?: string) => {
    stopTracks(running.current);
    running.current = capture;
    runningOn.current = capture ? deviceId : undefined;
    setStream(capture);
  };

  const listDevices = useCallback(async (): Promise<VideoDevice[]> => {
    let cameras: VideoDevice[] = [];
    try {
      const all = await navigator.mediaDevices.enumerateDevices();
      // Before camera access the web view lists cameras without ids; those cannot be opened by id.
      cameras = all.filter((device) => device.kind === 'videoinput' && device.deviceId !== '');
    } catch (error) {
      console.error('[useCameraDevices] Failed to list cameras:', error);
    }
    if (!mounted.current) return cameras;
    setVideoDevices(cameras);
    if (cameras.length > 0) {
      const listed = (id: string | undefined) => !!id && cameras.some((camera) => camera.deviceId === id);
      const { preferredDeviceId: preferred } = inputs.current;
      // A selection that is no longer listed (unplugged) gives way, so the picker never names a missing camera.
      const next = listed(preferred) ? preferred! : listed(selected.current) ? selected.current : cameras[0].deviceId;
      if (next !== selected.current) choose(next);
    }
    return cameras;
  }, [choose]);

  const startCamera = useCallback(
    async (deviceId?: string): Promise<MediaStream | null> => {
      install(null);
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('Camera capture is not available');
      const mine = ++turn.current;
      let capture: MediaStream;
      if (deviceId) {
        try {
          capture = await media.getUserMedia({ video: { deviceId: { exact: deviceId } }, audio: false });
        } catch (error) {
          console.warn('[useCameraDevices] Chosen camera failed, trying any camera:', error);
          capture = await media.getUserMedia(ANY_CAMERA);
        }
      } else {
        capture = await media.getUserMedia(ANY_CAMERA);
      }
      if (!mounted.current || mine < installedTurn.current) {
        stopTracks(capture);
        return running.current;
      }
      installedTurn.current = mine;
      install(capture, deviceId);
      await listDevices();
      return capture;
    },
    [listDevices],
  );

  const stopCamera = useCallback(() => {
    // A capture still being opened is given back when it arrives.
    installedTurn.current = ++turn.current;
    install(null);
  }, []);

  const requestCameraAccess = useCallback(async (): Promise<MediaStream | null> => {
    setIsRequesting(true);
    try {
      const permissions = getBridge()?.permissions;
      if (permissions?.request) {
        const status = await permissions.request('camera');
        if (status !== 'granted') {
          if (status === 'denied') toast.error(CAMERA_DENIED_TEXT);
          inputs.current.onPermissionChange?.(status, true);
          return null;
        }
      }
      const capture = await startCamera(inputs.current.preferredDeviceId || selected.current || undefined);
      inputs.current.onPermissionChange?.('granted', true);
      return capture;
    } catch (error) {
      console.error('[useCameraDevices] Camera access failed:', error);
      toast.error(cameraFailureText(error));
      if (isCameraRefusal(error)) inputs.current.onPermissionChange?.('denied', true);
      throw error;
    } finally {
      if (mounted.current) setIsRequesting(false);
    }
  }, [startCamera]);

  const handleDeviceChange = useCallback(
    async (deviceId: string) => {
      choose(deviceId);
      if (!running.current || photo.current) return;
      try {
        await startCamera(deviceId);
      } catch (error) {
        toast.error(CAMERA_SWITCH_FAILED_TEXT);
        throw error;
      }
    },
    [choose, startCamera],
  );

  const capturePhoto = useCallback((): string | null => {
    const video = videoRef.current;
    const canvas = canvasRef.current;
    if (!video || !canvas) return null;
    // Before the first frame the video has no size, and the canvas would give an empty picture.
    if (!video.videoWidth || !video.videoHeight) {
      console.warn('[useCameraDevices] No camera frame to capture yet');
      return null;
    }
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const picture = canvas.toDataURL('image/png');
    keepPhoto(picture);
    inputs.current.onPhotoCapture?.(picture);
    return picture;
  }, []);

  const retakePhoto = useCallback(async () => {
    keepPhoto(null);
    if (!running.current) await startCamera(selected.current || undefined);
  }, [startCamera]);

  // A new capture is shown at once; a play the web view refuses (no user gesture yet) is left alone.
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !stream) return;
    video.srcObject = stream;
    void video.play?.()?.catch?.(() => {});
  }, [stream]);

  useEffect(() => {
    mounted.current = true;
    if (permissionStatus === 'granted') void listDevices();
    return () => {
      mounted.current = false;
      installedTurn.current = ++turn.current;
      stopTracks(running.current);
      running.current = null;
    };
    // Listed once at the start; later lists come from captures and device changes.
  }, []);

  useEffect(() => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.addEventListener) return;
    const relist = () => void listDevices();
    media.addEventListener('devicechange', relist);
    return () => media.removeEventListener('devicechange', relist);
  }, [listDevices]);

  // The preferred camera takes over once it is listed. The listing may already have selected it;
  // a capture still running on another camera then moves to it too (unless a photo is held).
  const preferredListed = !!preferredDeviceId && videoDevices.some((device) => device.deviceId === preferredDeviceId);
  useEffect(() => {
    if (!preferredDeviceId || !preferredListed) return;
    const onAnother = running.current !== null && !photo.current && runningOn.current !== preferredDeviceId;
    if (preferredDeviceId === selected.current && !onAnother) return;
    console.info('[useCameraDevices] Switching to preferred device:', preferredDeviceId);
    choose(preferredDeviceId);
    startCamera(preferredDeviceId).catch((error: unknown) => console.error('[useCameraDevices] Failed to switch to preferred device:', error));
  }, [preferredDeviceId, preferredListed, choose, startCamera]);

  return {
    videoRef,
    canvasRef,
    videoDevices,
    selectedDeviceId,
    stream,
    isRequesting,
    capturedPhoto,
    requestCameraAccess,
    startCamera,
    stopCamera,
    handleDeviceChange,
    setSelectedDeviceId,
    capturePhoto,
    retakePhoto,
  };
}
