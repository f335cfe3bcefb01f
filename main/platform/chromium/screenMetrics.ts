import { appLogger } from '../../../utils/logger';
import type { PlatformCapture } from '../types';

/** What the browser tells a page about the screen its window is on. */
export interface ScreenMetrics {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scale: number;
  angle: number;
  /** More than one screen is connected. */
  extended: boolean;
}

/** Evaluated in the window's page. */
export const READ_SCREEN_METRICS = `(() => {
  const s = window.screen;
  return {
    left: Number(s.left ?? s.availLeft ?? 0), top: Number(s.top ?? s.availTop ?? 0),
    width: s.width, height: s.height,
    availLeft: Number(s.availLeft ?? 0), availTop: Number(s.availTop ?? 0),
    availWidth: s.availWidth, availHeight: s.availHeight,
    scale: window.devicePixelRatio || 1,
    angle: (s.orientation && s.orientation.angle) || 0,
    extended: s.isExtended === true,
  };
})()`;

/**
 * Screens and displays where the shell has no window-system client of its own (macOS, Windows,
 * Wayland): the browser's view of the window's screen. That is one screen, which the browser's
 * own desktop capture can share; windows and thumbnails are not available this way.
 */
export function createScreenMetricsCapture(read: () => Promise<ScreenMetrics | null>): PlatformCapture {
  let warnedExtended = false;
  const metrics = async () => {
    const m = await read();
    if (!m) throw new Error('The screen is not known before the window is open');
    if (m.extended && !warnedExtended) {
      warnedExtended = true;
      appLogger.warn('More than one display is connected; on this system only the window’s own display can be described');
    }
    return m;
  };
  return {
    async listScreens() {
      await metrics();
      return [{ id: 'screen:0:0', name: 'Entire screen', displayId: '0' }];
    },
    async listWindows() {
      return [];
    },
    async thumbnail() {
      throw new Error('Screen pictures are not available on this system');
    },
    async getDisplays() {
      const m = await metrics();
      return [
        {
          id: '0',
          bounds: { x: m.left, y: m.top, width: m.width, height: m.height },
          workArea: { x: m.availLeft, y: m.availTop, width: m.availWidth, height: m.availHeight },
          scaleFactor: m.scale,
          rotation: m.angle,
          internal: false,
          touchSupport: 'unknown',
          primary: true,
        },
      ];
    },
  };
}
