import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { toast } from 'sonner';
import { getBridge } from '../../client/bridge';
import { desktopConstraints } from '../../client/media/desktopConstraints';
import type { DesktopSource, MonitorInfo, PermissionStatus } from '../../shared/types/ipc';

export const MONITOR_POLL_MS = 5000;
const SOURCE_THUMBNAIL = { width: 1920, height: 1080 };
const isMonitorSource = (source: DesktopSource | null | undefined): source is DesktopSource =>
  typeof source?.id === 'string' && source.id.startsWith('screen:');

export interface UseScreenCaptureOptions {
  permissionStatus: PermissionStatus;
  onPermissionChange: (status: PermissionStatus, cascade: boolean) => void;
}

export interface ScreenCaptureState {
  videoRef: RefObject<HTMLVideoElement | null>;
  isSharing: boolean;
  permissionStatus: PermissionStatus;
  isRequesting: boolean;
  availableSources: DesktopSource[];
  selectedSource: DesktopSource | null;
  showSourceSelector: boolean;
  isLoadingSources: boolean;
  sourceError: string | null;
  monitorCount: number;
  monitorInfo: MonitorInfo | null;
  requestScreenShare: () => Promise<void>;
  stopScreenShare: () => void;
  handleSourceSelect: (source: DesktopSource) => Promise<void>;
  setShowSourceSelector: (open: boolean) => void;
  fetchDesktopSources: (refresh?: boolean) => Promise<DesktopSource[]>;
}

const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

/** The capture's failure as the candidate reads it. */
function captureFailureText(error: unknown): string {
  if (error instanceof DOMException) {
    if (error.name === 'NotReadableError') return 'Screen is not readable. Another application might be blocking access.';
    return `Screen share error: ${error.message}`;
  }
  return 'Failed to start screen sharing';
}

/** A desktop capture by the shell's id, else the web view's own capture of a whole monitor. */
async function openCapture(sourceId: string): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  try {
    return await media.getUserMedia(desktopConstraints(sourceId));
  } catch (first) {
    try {
      return await media.getDisplayMedia({ video: { displaySurface: 'monitor', cursor: 'always' } as MediaTrackConstraints, audio: false });
    } catch {
      // The desktop capture's reason says more about the source than the fallback's does.
      throw first;
    }
  }
}

function playWhenReady(video: HTMLVideoElement): void {
  const retry = () => {
    Promise.resolve(video.play()).catch(() => {});
  };
  try {
    Promise.resolve(video.play()).catch(() => video.addEventListener('loadedmetadata', retry, { once: true }));
  } catch {
    video.addEventListener('loadedmetadata', retry, { once: true });
  }
}

export function useScreenCapture({ permissionStatus: givenStatus, onPermissionChange }: UseScreenCaptureOptions): ScreenCaptureState {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [isSharing, setIsSharing] = useState(false);
  const [permissionStatus, setPermissionStatus] = useState<PermissionStatus>(givenStatus);
  const [isRequesting, setIsRequesting] = useState(false);
  const [availableSources, setAvailableSources] = useState<DesktopSource[]>([]);
  const [selectedSource, setSelectedSource] = useState<DesktopSource | null>(null);
  const [showSourceSelector, setShowSourceSelector] = useState(false);
  const [isLoadingSources, setIsLoadingSources] = useState(false);
  const [sourceError, setSourceError] = useState<string | null>(null);
  const [monitorCount, setMonitorCount] = useState(1);
  const [monitorInfo, setMonitorInfo] = useState<MonitorInfo | null>(null);

  const streamRef = useRef<MediaStream | null>(null);
  // Each capture takes a number; one that resolves after a newer capture began (or after the
  // preview went away) is closed at once, so at most one capture stays open.
  const captureTurn = useRef(0);
  const mounted = useRef(true);
  const monitorCountRef = useRef(1);
  const reportPermission = useRef(onPermissionChange);
  reportPermission.current = onPermissionChange;

  useEffect(() => setPermissionStatus(givenStatus), [givenStatus]);

  const applyMonitorCount = useCallback((count: number) => {
    monitorCountRef.current = count;
    setMonitorCount(count);
  }, []);

  const refreshMonitorInfo = useCallback(async () => {
    const capturer = getBridge()?.desktopCapturer;
    if (typeof capturer?.getMonitorInfo !== 'function') return;
    try {
      const info = await capturer.getMonitorInfo();
      if (!info || !Number.isInteger(info.count) || info.count < 0) throw new Error('The shell gave no monitor count');
      if (!mounted.current) return;
      setMonitorInfo(info);
      applyMonitorCount(info.count);
    } catch (error) {
      console.error('Failed to fetch monitor info:', error);
    }
  }, [applyMonitorCount]);

  const fetchDesktopSources = useCallback(
    async (refresh = false): Promise<DesktopSource[]> => {
      const capturer = getBridge()?.desktopCapturer;
      if (typeof capturer?.getSources !== 'function') return [];
      setIsLoadingSources(true);
      setSourceError(null);
      const countBefore = monitorCountRef.current;
      try {
        const listed = await capturer.getSources({ types: ['screen'], thumbnailSize: SOURCE_THUMBNAIL, refresh });
        const screens = (Array.isArray(listed) ? listed : []).filter(isMonitorSource);
        setAvailableSources(screens);
        await refreshMonitorInfo();
        if (screens.length > 0 && screens.length !== countBefore) applyMonitorCount(screens.length);
        return screens;
      } catch {
        setSourceError('Failed to get screen sources');
        return [];
      } finally {
        setIsLoadingSources(false);
      }
    },
    [refreshMonitorInfo, applyMonitorCount],
  );

  const stopScreenShare = useCallback(() => {
    captureTurn.current += 1;
    stopTracks(streamRef.current);
    streamRef.current = null;
    if (videoRef.current) videoRef.current.srcObject = null;
    setIsSharing(false);
    setSelectedSource(null);
  }, []);

  const captureSource = useCallback(
    async (source: DesktopSource) => {
      const turn = ++captureTurn.current;
      stopTracks(streamRef.current);
      streamRef.current = null;
      const stream = await openCapture(source.id);
      if (turn !== captureTurn.current || !mounted.current) {
        stopTracks(stream);
        return;
      }
      streamRef.current = stream;
      stream.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (streamRef.current === stream) stopScreenShare();
      });
      const video = videoRef.current;
      if (video) {
        video.srcObject = stream;
        playWhenReady(video);
      }
      setIsSharing(true);
      setSelectedSource(source);
      setShowSourceSelector(false);
    },
    [stopScreenShare],
  );

  // Read synchronously so that two starts in one tick (a double effect, a double click) make one request.
  const requesting = useRef(false);
  const beginRequest = () => {
    requesting.current = true;
    setIsRequesting(true);
  };
  const endRequest = () => {
    requesting.current = false;
    setIsRequesting(false);
  };

  const requestScreenShare = useCallback(async () => {
    // A start while one is under way (an automatic start beside a press) would only open a second
    // capture to close the first.
    if (requesting.current) return;
    beginRequest();
    try {
      const bridge = getBridge();
      if (typeof bridge?.permissions?.request === 'function') {
        const status = await bridge.permissions.request('screen');
        setPermissionStatus(status);
        reportPermission.current(status, true);
        if (status !== 'granted') {
          toast.error('Screen recording permission denied. Please enable it in system settings.');
          return;
        }
      }
      if (typeof bridge?.desktopCapturer?.getSources !== 'function') {
        toast.error('Screen capture not available in this environment');
        return;
      }
      const screens = await fetchDesktopSources(false);
      if (screens.length === 0) {
        toast.error('No screens available to capture');
        return;
      }
      await captureSource(screens[0]);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        toast.error('Screen sharing permission denied');
        setPermissionStatus('denied');
        reportPermission.current('denied', true);
      } else {
        toast.error(captureFailureText(error));
      }
    } finally {
      endRequest();
    }
  }, [fetchDesktopSources, captureSource]);

  const handleSourceSelect = useCallback(
    async (source: DesktopSource) => {
      beginRequest();
      try {
        await captureSource(source);
      } catch {
        toast.error('Failed to capture selected source');
      } finally {
        endRequest();
      }
    },
    [captureSource],
  );

  useEffect(() => {
    mounted.current = true;
    void refreshMonitorInfo();
    const poll = setInterval(() => void refreshMonitorInfo(), MONITOR_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(poll);
      captureTurn.current += 1;
      stopTracks(streamRef.current);
      streamRef.current = null;
    };
  }, [refreshMonitorInfo]);

  return {
    videoRef,
    isSharing,
    permissionStatus,
    isRequesting,
    availableSources,
    selectedSource,
    showSourceSelector,
    isLoadingSources,
    sourceError,
    monitorCount,
    monitorInfo,
    requestScreenShare,
    stopScreenShare,
    handleSourceSelect,
    setShowSourceSelector,
    fetchDesktopSources,
  };
}
