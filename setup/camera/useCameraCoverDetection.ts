import { useEffect, useRef, useState, type RefObject } from 'react';
import { isLensCovered, LENS_CHECK_INTERVAL_MS, LENS_SAMPLE_HEIGHT, LENS_SAMPLE_WIDTH, lumaStats } from './lensCheck';

export interface CameraCoverState {
  isCovered: boolean;
  hasSampled: boolean;
}

/** The video to check, as an element or a ref to one (the element may mount after the check starts). */
export type CheckedVideo = HTMLVideoElement | null | RefObject<HTMLVideoElement | null>;

const NOT_SAMPLED: CameraCoverState = { isCovered: false, hasSampled: false };

function elementOf(video: CheckedVideo): HTMLVideoElement | null {
  if (!video) return null;
  return 'current' in video ? video.current : video;
}

/** Tells a covered lens from a live picture, sampling the video at once and then every 1.5 s while enabled. */
export function useCameraCoverDetection(video: CheckedVideo, enabled: boolean): CameraCoverState {
  const [state, setState] = useState<CameraCoverState>(NOT_SAMPLED);
  // Read at each sample: a new element or ref object is picked up without restarting the timer.
  const checked = useRef(video);
  checked.current = video;

  useEffect(() => {
    if (!enabled) {
      setState(NOT_SAMPLED);
      return;
    }
    const canvas = document.createElement('canvas');
    canvas.width = LENS_SAMPLE_WIDTH;
    canvas.height = LENS_SAMPLE_HEIGHT;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;

    const sample = () => {
      const element = elementOf(checked.current);
      if (!element || !element.videoWidth) return;
      try {
        context.drawImage(element, 0, 0, LENS_SAMPLE_WIDTH, LENS_SAMPLE_HEIGHT);
        const { data } = context.getImageData(0, 0, LENS_SAMPLE_WIDTH, LENS_SAMPLE_HEIGHT);
        const isCovered = isLensCovered(lumaStats(data));
        setState((previous) => (previous.hasSampled && previous.isCovered === isCovered ? previous : { isCovered, hasSampled: true }));
      } catch (error) {
        // A frame that cannot be drawn yet (the video is still loading) is skipped; the next tick tries again.
        console.warn('[useCameraCoverDetection] Frame not sampled:', error);
      }
    };
    sample();
    const timer = setInterval(sample, LENS_CHECK_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      setState(NOT_SAMPLED);
    };
  }, [enabled]);

  return state;
}
