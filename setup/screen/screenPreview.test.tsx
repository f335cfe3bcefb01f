// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopSource, MonitorInfo } from '../../shared/types/ipc';
import { ScreenPreview, type ScreenPreviewProps } from './ScreenPreview';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

class FakeTrack extends EventTarget {
  readonly kind = 'video';
  stop = vi.fn();
  /** The source went away: the browser ends the track. */
  end() {
    this.dispatchEvent(new Event('ended'));
  }
}

interface FakeStream {
  track: FakeTrack;
  getTracks(): FakeTrack[];
  getVideoTracks(): FakeTrack[];
}

function fakeStream(): FakeStream {
  const track = new FakeTrack();
  return { track, getTracks: () => [track], getVideoTracks: () => [track] };
}

const screenSource = (index: number): DesktopSource => ({ id: `screen:${index}:0`, name: `Screen ${index + 1}`, thumbnail: 'data:image/png;base64,AAAA', display_id: String(index) });

/** The shell as the page layer serves it: only the first screen can be captured by id. */
const media = {
  streams: [] as FakeStream[],
  userMedia: vi.fn(),
  displayMedia: vi.fn(),
};
const bridge = {
  platform: 'linux',
  monitors: 1,
  permission: 'granted' as string,
  permissions: { request: vi.fn() },
  desktopCapturer: { getSources: vi.fn(), getMonitorInfo: vi.fn() },
};

function capture(): Promise<FakeStream> {
  const stream = fakeStream();
  media.streams.push(stream);
  return Promise.resolve(stream);
}

beforeEach(() => {
  vi.mocked(toast.error).mockClear();
  media.streams = [];
  media.userMedia = vi.fn((constraints: MediaStreamConstraints) => {
    const id = (constraints.video as { mandatory: { chromeMediaSourceId: string } }).mandatory.chromeMediaSourceId;
    if (id !== 'screen:0:0') return Promise.reject(new DOMException(`Only the first screen can be captured (asked for ${id})`, 'NotSupportedError'));
    return capture();
  });
  media.displayMedia = vi.fn(() => capture());
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: (c: MediaStreamConstraints) => media.userMedia(c), getDisplayMedia: (o: DisplayMediaStreamOptions) => media.displayMedia(o) },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});

  bridge.platform = 'linux';
  bridge.monitors = 1;
  bridge.permission = 'granted';
  bridge.permissions.request = vi.fn(async () => bridge.permission);
  bridge.desktopCapturer.getSources = vi.fn(async () => [...Array.from({ length: bridge.monitors }, (_, i) => screenSource(i)), { id: 'window:7:0', name: 'Editor', thumbnail: '' }]);
  bridge.desktopCapturer.getMonitorInfo = vi.fn(async () => ({ count: bridge.monitors }) as MonitorInfo);
  (window as { marlix?: unknown }).marlix = bridge;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as { marlix?: unknown }).marlix;
});

function renderPreview(props: Partial<ScreenPreviewProps> = {}) {
  const onPermissionChange = vi.fn();
  const onMonitorCountChange = vi.fn();
  const view = render(<ScreenPreview onPermissionChange={onPermissionChange} onMonitorCountChange={onMonitorCountChange} {...props} />);
  return { ...view, onPermissionChange, onMonitorCountChange };
}

/** The text a screen reader reads as the element's description. */
const describedBy = (element: Element | null) =>
  (element?.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .map((id) => (id ? document.getElementById(id)?.textContent : ''))
    .join('');

const sharingBadge = () => screen.findByTestId('screen-badge');
const enable = () => fireEvent.click(screen.getByTestId('screen-enable'));

describe('the screen preview on one and on several monitors', () => {
  it('captures the only monitor at once on a granted auto-start, with no monitor texts and no source choice', async () => {
    renderPreview({ autoStart: true, initialPermissionStatus: 'granted' });
    expect((await sharingBadge()).textContent).toContain('Screen 1');
    expect(media.userMedia).toHaveBeenCalledWith({ audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'screen:0:0' } } });
    expect(media.displayMedia).not.toHaveBeenCalled();
    expect(bridge.desktopCapturer.getSources).toHaveBeenCalledWith({ types: ['screen'], thumbnailSize: { width: 1920, height: 1080 }, refresh: false });
    expect(screen.getByRole('heading').textContent).toMatch(/^Screen Access$/);
    expect(screen.queryByText(/monitors/)).toBeNull();
    expect(screen.queryByTestId('screen-change-source')).toBeNull();
    expect(screen.queryByTestId('screen-enable')).toBeNull();
  });

  it('starts at once in the lobby: header and source choice hidden, still one request', async () => {
    bridge.monitors = 2;
    // The app renders in strict mode, whose doubled effects must not ask twice.
    render(
      <StrictMode>
        <ScreenPreview autoStart hideHeader hideSourceSelector initialPermissionStatus="granted" onPermissionChange={() => {}} />
      </StrictMode>,
    );
    expect((await sharingBadge()).textContent).toContain('Screen 1');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('screen-change-source')).toBeNull();
    expect(bridge.permissions.request).toHaveBeenCalledTimes(1);
  });

  it('waits for a press without autoStart or without a granted status', async () => {
    renderPreview({ autoStart: true, initialPermissionStatus: 'not-determined' });
    await act(async () => {});
    expect(bridge.permissions.request).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-enable').textContent).toContain('Enable Screen Access');
  });

  it('notes three monitors in the header, the idle view and the picker, and captures a picked one through the display capture', async () => {
    bridge.monitors = 3;
    renderPreview();
    expect(await screen.findByText('(3 monitors detected)')).toBeTruthy();
    expect(screen.getByText('3 monitors available')).toBeTruthy();

    enable();
    expect((await sharingBadge()).textContent).toContain('Screen 1');
    fireEvent.click(screen.getByTestId('screen-change-source'));
    const picker = await screen.findByTestId('screen-picker');
    expect(within(picker).getByText('Select Screen to Share')).toBeTruthy();
    expect(within(picker).getByText('Choose which screen you want to share (3 monitors detected)')).toBeTruthy();
    expect(within(picker).getByText('Screens')).toBeTruthy();
    // The window source is not a monitor and is left out.
    expect(within(picker).getAllByRole('button', { name: /^Select / })).toHaveLength(3);
    expect(within(picker).getByRole('button', { name: 'Select Screen 1' })?.getAttribute('aria-pressed')).toBe('true');
    expect(within(picker).getByAltText('Screen 2 thumbnail')).toBeTruthy();

    fireEvent.click(screen.getByTestId('screen-source-1'));
    await waitFor(() => expect(screen.getByTestId('screen-badge').textContent).toContain('Screen 2'));
    expect(media.displayMedia).toHaveBeenCalledTimes(1);
    expect(media.streams[0].track.stop).toHaveBeenCalled();
    expect(media.streams[1].track.stop).not.toHaveBeenCalled();
    expect(screen.queryByTestId('screen-picker')).toBeNull();
  });

  it('reports a failed pick with its own toast', async () => {
    bridge.monitors = 2;
    renderPreview();
    enable();
    await sharingBadge();
    media.displayMedia = vi.fn(() => Promise.reject(new DOMException('gone', 'AbortError')));
    fireEvent.click(screen.getByTestId('screen-change-source'));
    fireEvent.click(await screen.findByTestId('screen-source-1'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to capture selected source'));
  });
});

describe('the capture', () => {
  it('falls back to the display capture of a whole monitor, the source still the first monitor', async () => {
    media.userMedia = vi.fn(() => Promise.reject(new DOMException('no desktop capture', 'NotSupportedError')));
    renderPreview();
    enable();
    expect((await sharingBadge()).textContent).toContain('Screen 1');
    expect(media.displayMedia).toHaveBeenCalledWith({ video: { displaySurface: 'monitor', cursor: 'always' }, audio: false });
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['unreadable', new DOMException('busy', 'NotReadableError'), 'Screen is not readable. Another application might be blocking access.'],
    ['another media exception', new DOMException('only the first screen', 'NotSupportedError'), 'Screen share error: only the first screen'],
    ['any other failure', new Error('boom'), 'Failed to start screen sharing'],
  ])('raises the desktop capture failure (%s) when the display capture fails too', async (_case, first, text) => {
    media.userMedia = vi.fn(() => Promise.reject(first));
    media.displayMedia = vi.fn(() => Promise.reject(new DOMException('dismissed', 'AbortError')));
    renderPreview();
    enable();
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('screen-badge')).toBeNull();
    expect(screen.getByTestId('screen-enable').textContent).toContain('Enable Screen Access');
  });

  it('plays again once the metadata has loaded when the first play is refused', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new DOMException('not ready', 'NotAllowedError')).mockResolvedValue(undefined);
    renderPreview();
    enable();
    await sharingBadge();
    expect(play).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('screen-video'), new Event('loadedmetadata'));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('returns to the idle view when the shared track ends, and stops the capture when removed', async () => {
    const { unmount } = renderPreview();
    enable();
    await sharingBadge();
    act(() => media.streams[0].track.end());
    expect(screen.queryByTestId('screen-badge')).toBeNull();
    expect((screen.getByTestId('screen-enable') as HTMLButtonElement).disabled).toBe(false);
    expect(media.streams[0].track.stop).toHaveBeenCalled();

    enable();
    await sharingBadge();
    unmount();
    expect(media.streams[1].track.stop).toHaveBeenCalled();
  });
  it('closes a capture that opens only after the preview was removed', async () => {
    let open: (stream: FakeStream) => void = () => {};
    media.userMedia = vi.fn(() => new Promise<FakeStream>((resolve) => (open = resolve)));
    const { unmount } = renderPreview();
    enable();
    await waitFor(() => expect(media.userMedia).toHaveBeenCalled());
    unmount();
    const late = fakeStream();
    await act(async () => open(late));
    expect(late.track.stop).toHaveBeenCalled();
  });
});

describe('permission and listing failures', () => {
  it('turns a refusal after "granted" into the denied view and cascades "denied"', async () => {
    media.userMedia = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    media.displayMedia = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    const { onPermissionChange } = renderPreview();
    enable();
    expect((await screen.findByTestId('screen-denied')).textContent).toContain('Screen recording permission deniedEnable in system settings');
    expect(toast.error).toHaveBeenCalledWith('Screen sharing permission denied');
    expect(onPermissionChange.mock.calls).toEqual([
      ['granted', true],
      ['denied', true],
    ]);
    expect((screen.getByTestId('screen-enable') as HTMLButtonElement).disabled).toBe(true);
    expect(describedBy(screen.getByTestId('screen-enable'))).toBe('Screen sharing access has been denied. Please enable screen recording in your system settings.');
    expect((screen.getByTestId('screen-request-access') as HTMLButtonElement).disabled).toBe(false);
  });

  it('stops at a "denied" answer of the shell without listing or capturing', async () => {
    bridge.permission = 'denied';
    const { onPermissionChange } = renderPreview();
    enable();
    await screen.findByTestId('screen-denied');
    expect(toast.error).toHaveBeenCalledWith('Screen recording permission denied. Please enable it in system settings.');
    expect(onPermissionChange).toHaveBeenCalledWith('denied', true);
    expect(bridge.desktopCapturer.getSources).not.toHaveBeenCalled();
    expect(media.userMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
  ])('shows the privacy-settings link on %s: %s', (platform, shown) => {
    bridge.platform = platform;
    renderPreview({ initialPermissionStatus: 'denied' });
    const link = screen.queryByRole('link', { name: 'Open System Preferences' });
    if (shown) expect(link?.getAttribute('href')).toBe('x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture');
    else expect(link).toBeNull();
  });

  it('shows a listing failure with Retry, which asks again', async () => {
    bridge.desktopCapturer.getSources = vi.fn().mockRejectedValueOnce(new Error('shell down')).mockResolvedValue([screenSource(0)]);
    renderPreview();
    enable();
    expect((await screen.findByTestId('screen-source-error')).textContent).toContain('Failed to get screen sources');
    expect(toast.error).toHaveBeenCalledWith('No screens available to capture');
    fireEvent.click(screen.getByTestId('screen-retry'));
    expect((await sharingBadge()).textContent).toContain('Screen 1');
    expect(screen.queryByTestId('screen-source-error')).toBeNull();
  });

  it('explains a disabled preview and holds its controls, but not its automatic start', async () => {
    const { rerender } = renderPreview({ disabled: true });
    expect((screen.getByTestId('screen-enable') as HTMLButtonElement).disabled).toBe(true);
    expect(describedBy(screen.getByTestId('screen-enable'))).toBe('Screen sharing is disabled. Enable microphone permission first.');
    bridge.monitors = 2;
    rerender(<ScreenPreview onPermissionChange={() => {}} disabled autoStart initialPermissionStatus="granted" />);
    await sharingBadge();
    expect((screen.getByTestId('screen-change-source') as HTMLButtonElement).disabled).toBe(true);
    expect(describedBy(screen.getByTestId('screen-change-source'))).toBe('Changing screen source is disabled during this step.');
  });

  it('says so when the UI runs without the shell', async () => {
    delete (window as { marlix?: unknown }).marlix;
    renderPreview();
    enable();
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Screen capture not available in this environment'));
    expect(media.userMedia).not.toHaveBeenCalled();
  });
});

describe('the monitor count', () => {
  it('is asked at mount and every 5000 ms, told when above 0, kept on a failure, and no longer asked once removed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const flush = () => act(async () => {});
    const { onMonitorCountChange, unmount } = renderPreview();
    await flush();
    expect(onMonitorCountChange.mock.calls).toEqual([[1]]);
    expect(bridge.desktopCapturer.getMonitorInfo).toHaveBeenCalledTimes(1);

    const steps: Array<[string, () => void, number[][]]> = [
      ['a second monitor', () => (bridge.monitors = 2), [[1], [2]]],
      ['a failed request', () => bridge.desktopCapturer.getMonitorInfo.mockRejectedValueOnce(new Error('no displays')), [[1], [2]]],
      ['no monitor at all', () => (bridge.monitors = 0), [[1], [2]]],
      ['three monitors', () => (bridge.monitors = 3), [[1], [2], [3]]],
    ];
    for (const [, change, told] of steps) {
      change();
      await act(async () => vi.advanceTimersByTime(5000));
      await flush();
      expect(onMonitorCountChange.mock.calls).toEqual(told);
    }
    expect(console.error).toHaveBeenCalledWith('Failed to fetch monitor info:', expect.any(Error));
    expect(bridge.desktopCapturer.getMonitorInfo).toHaveBeenCalledTimes(5);

    unmount();
    await act(async () => vi.advanceTimersByTime(15000));
    expect(bridge.desktopCapturer.getMonitorInfo).toHaveBeenCalledTimes(5);
  });

  it('takes the number of listed monitors when it differs from the count', async () => {
    bridge.desktopCapturer.getMonitorInfo = vi.fn(async () => ({ count: 1 }) as MonitorInfo);
    bridge.monitors = 2;
    const { onMonitorCountChange } = renderPreview();
    enable();
    await sharingBadge();
    // The listed sources answer after the capture is shown: the count follows them.
    await waitFor(() => expect(onMonitorCountChange).toHaveBeenLastCalledWith(2));
    expect(screen.getByText('(2 monitors detected)')).toBeTruthy();
  });
});
