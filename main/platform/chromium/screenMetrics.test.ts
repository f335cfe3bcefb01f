import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../utils/logger';
import { createScreenMetricsCapture, type ScreenMetrics } from './screenMetrics';

const metrics: ScreenMetrics = {
  left: 0,
  top: 0,
  width: 1440,
  height: 900,
  availLeft: 0,
  availTop: 25,
  availWidth: 1440,
  availHeight: 875,
  scale: 2,
  angle: 0,
  extended: false,
};

afterEach(() => vi.restoreAllMocks());

describe('screens without a window-system client', () => {
  it('offers the window\'s screen as the one screen, no windows and no pictures', async () => {
    const capture = createScreenMetricsCapture(async () => metrics);
    expect(await capture.listScreens()).toEqual([{ id: 'screen:0:0', name: 'Entire screen', displayId: '0' }]);
    expect(await capture.listWindows()).toEqual([]);
    await expect(capture.thumbnail('screen:0:0', { width: 150, height: 150 })).rejects.toThrow(/not available/);
    expect(await capture.getDisplays()).toEqual([
      {
        id: '0',
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
        scaleFactor: 2,
        rotation: 0,
        internal: false,
        touchSupport: 'unknown',
        primary: true,
      },
    ]);
  });

  it('fails before the window is open, and says once when more displays are connected than it can describe', async () => {
    const lines: string[] = [];
    vi.spyOn(log, 'log').mockImplementation((level, message) => void lines.push(`${level} ${message}`));
    let current: ScreenMetrics | null = null;
    const capture = createScreenMetricsCapture(async () => current);
    await expect(capture.getDisplays()).rejects.toThrow('The screen is not known before the window is open');
    current = { ...metrics, extended: true };
    await capture.getDisplays();
    await capture.listScreens();
    expect(lines.filter((l) => l.includes('More than one display is connected'))).toHaveLength(1);
  });
});
