// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraViewer, type CameraViewerProps } from './CameraViewer';
import { useCameraCoverDetection } from './useCameraCoverDetection';
import { useCameraDevices } from './useCameraDevices';

vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

interface FakeTrack {
  deviceId: string;
  stop: ReturnType<typeof vi.fn>;
}
interface FakeStream {
  track: FakeTrack;
  getTracks: () => FakeTrack[];
}

/** The web view's cameras: what is plugged in, what each open asks for, and what it answers. */
const media = {
  devices: [] as Array<{ kind: string; deviceId: string; label: string }>,
  asked: [] as MediaStreamConstraints[],
  opened: [] as FakeStream[],
  /** Fails every open while set; `exactOnly` fails only opens of one chosen camera. */
  failure: null as unknown,
  exactOnly: false,
  /** Holds each open until the test lets it through. */
  hold: false,
  held: [] as Array<() => void>,
  listeners: new Set<() => void>(),
};

function open(constraints: MediaStreamConstraints): Promise<FakeStream> {
  media.asked.push(constraints);
  const video = constraints.video as { deviceId?: { exact: string } } | true;
  const exact = typeof video === 'object' ? video.deviceId?.exact : undefined;
  if (media.failure && (!media.exactOnly || exact)) return Promise.reject(media.failure);
  const track: FakeTrack = { deviceId: exact ?? media.devices.find((d) => d.kind === 'videoinput')?.deviceId ?? 'default', stop: vi.fn() };
  const stream: FakeStream = { track, getTracks: () => [track] };
  media.opened.push(stream);
  if (!media.hold) return Promise.resolve(stream);
  return new Promise((resolve) => media.held.push(() => resolve(stream)));
}

/** The luma of every pixel the lens check reads: below 15 and flat counts as covered. */
let scene = 120;
const canvas = {
  contexts: 0,
  options: [] as unknown[],
  drawn: [] as unknown[][],
  read: [] as unknown[][],
  none: false,
};
const context = {
  drawImage: (...args: unknown[]) => void canvas.drawn.push(args),
  getImageData: (...args: unknown[]) => {
    canvas.read.push(args);
    const pixels = new Uint8ClampedArray(64 * 48 * 4).fill(scene);
    return { data: pixels };
  },
};

let bridgeAnswer: string;
const request = vi.fn(async () => bridgeAnswer);

const cameras = (...ids: string[]) => ids.map((id, i) => ({ kind: 'videoinput', deviceId: id, label: i === 1 ? '' : `Cam ${id}` }));
const named = (name: string) => Object.assign(new DOMException('refused', name));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(media, { devices: [...cameras('cam-a', 'cam-b'), { kind: 'audioinput', deviceId: 'mic', label: 'Mic' }, { kind: 'videoinput', deviceId: '', label: '' }] });
  Object.assign(media, { asked: [], opened: [], failure: null, exactOnly: false, hold: false, held: [] });
  media.listeners.clear();
  Object.assign(canvas, { contexts: 0, options: [], drawn: [], read: [], none: false });
  scene = 120;
  bridgeAnswer = 'granted';
  request.mockClear();
  vi.mocked(toast.error).mockClear();
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(open),
      enumerateDevices: vi.fn(async () => media.devices),
      addEventListener: (_: string, listener: () => void) => media.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => media.listeners.delete(listener),
    },
  });
  (window as { marlix?: unknown }).marlix = { permissions: { request } };
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  // A video has a size once a capture is attached to it.
  for (const [key, size] of [['videoWidth', 640], ['videoHeight', 480]] as const) {
    Object.defineProperty(HTMLVideoElement.prototype, key, {
      configurable: true,
      get(this: HTMLVideoElement & { srcObject?: unknown }) {
        return this.srcObject ? size : 0;
      },
    });
  }
  HTMLCanvasElement.prototype.getContext = function (_kind: string, options?: unknown) {
    canvas.contexts++;
    canvas.options.push(options);
    return canvas.none ? null : context;
  } as unknown as HTMLCanvasElement['getContext'];
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string) {
    return `data:${type};${this.width}x${this.height}`;
  };
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  delete (window as { marlix?: unknown }).marlix;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the clock run, letting each settled promise act before the next tick. */
const elapse = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const settle = () => elapse(0);
const running = () => media.opened.filter((s) => s.track.stop.mock.calls.length === 0);
const someCapture = {} as MediaStream;
const liveVideo = () => {
  const video = document.createElement('video');
  video.srcObject = someCapture;
  return video;
};

describe('the lens check', () => {
  it('samples a 64×48 frame at once and every 1500 ms, and forgets its verdict when turned off', async () => {
    const video = liveVideo();
    scene = 5;
    const { result, rerender } = renderHook(({ on }) => useCameraCoverDetection(video, on), { initialProps: { on: true } });
    expect(result.current).toEqual({ isCovered: true, hasSampled: true });
    expect(canvas.options).toEqual([{ willReadFrequently: true }]);
    expect(canvas.drawn[0]).toEqual([video, 0, 0, 64, 48]);
    expect(canvas.read[0]).toEqual([0, 0, 64, 48]);

    scene = 90;
    await elapse(1499);
    expect([canvas.read.length, result.current.isCovered]).toEqual([1, true]);
    await elapse(1);
    expect([canvas.read.length, result.current.isCovered]).toEqual([2, false]);

    rerender({ on: false });
    expect(result.current).toEqual({ isCovered: false, hasSampled: false });
    await elapse(6000);
    expect(canvas.read).toHaveLength(2);
  });

  it('samples nothing without a 2D context, and nothing from a video that has no picture yet', async () => {
    canvas.none = true;
    const first = renderHook(() => useCameraCoverDetection(liveVideo(), true));
    await elapse(3000);
    expect(first.result.current.hasSampled).toBe(false);
    first.unmount();

    canvas.none = false;
    const video = document.createElement('video');
    const second = renderHook(() => useCameraCoverDetection({ current: video }, true));
    await elapse(3000);
    expect([canvas.read.length, second.result.current.hasSampled]).toEqual([0, false]);
    video.srcObject = someCapture;
    await elapse(1500);
    expect(second.result.current).toEqual({ isCovered: false, hasSampled: true });
  });
});

const hookOf = (preferred?: string, status = 'granted') => {
  const calls = { permission: vi.fn(), device: vi.fn(), photo: vi.fn() };
  const hook = renderHook(({ id }: { id?: string }) => useCameraDevices(status, calls.permission, calls.device, calls.photo, null, id), { initialProps: { id: preferred } });
  return { ...hook, calls };
};

describe('asking for the camera', () => {
  it.each([
    ['refused by the web view', named('NotAllowedError'), 'Camera access denied. Please allow camera access in settings.', [['denied', true]]],
    ['no camera', named('NotFoundError'), 'No camera device found. Please connect a camera.', []],
    ['a busy camera', named('NotReadableError'), 'Camera is being used by another application.', []],
    ['constraints', Object.assign(new Error('bad'), { name: 'OverconstrainedError' }), 'Camera constraints not supported.', []],
    ['another capture error', named('SecurityError'), 'Camera error: SecurityError', []],
    ['any other failure', new TypeError('boom'), 'Failed to access camera.', []],
  ])('%s: shows its toast, passes the failure on and ends the request', async (_label, failure, text, reports) => {
    media.failure = failure;
    const { result, calls } = hookOf();
    await settle();
    let thrown: unknown;
    await act(async () => {
      await result.current.requestCameraAccess().catch((error: unknown) => (thrown = error));
    });
    expect(thrown).toBe(failure);
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(calls.permission.mock.calls).toEqual(reports);
    expect([result.current.isRequesting, result.current.stream]).toEqual([false, null]);
  });

  it('a web view without camera capture fails with the general toast', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: {} });
    const { result } = hookOf();
    await act(async () => void (await result.current.requestCameraAccess().catch(() => {})));
    expect(toast.error).toHaveBeenCalledWith('Failed to access camera.');
  });

  it.each([
    ['denied', ['Camera access denied. Please allow camera access in settings.']],
    ['not-determined', []],
  ])('the shell answering %s is reported with the cascade and opens no camera', async (answer, toasts) => {
    bridgeAnswer = answer;
    const { result, calls } = hookOf();
    await act(async () => expect(await result.current.requestCameraAccess()).toBeNull());
    expect(request).toHaveBeenCalledWith('camera');
    expect(calls.permission.mock.calls).toEqual([[answer, true]]);
    expect(vi.mocked(toast.error).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(media.asked).toEqual([]);
  });

  it('granted: opens the preferred camera exactly, falls back to any camera, and reports the grant', async () => {
    media.failure = named('OverconstrainedError');
    media.exactOnly = true;
    const { result, calls } = hookOf('cam-b');
    await act(async () => void (await result.current.requestCameraAccess()));
    expect(media.asked).toEqual([
      { video: { deviceId: { exact: 'cam-b' } }, audio: false },
      { video: true, audio: false },
    ]);
    expect(result.current.stream).toBe(media.opened[0]);
    expect(calls.permission.mock.calls).toEqual([['granted', true]]);
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe('the cameras listed', () => {
  it('keeps cameras with an id and selects the preferred one, else the current one, else the first', async () => {
    const { result, calls } = hookOf('cam-x');
    await settle();
    expect(result.current.videoDevices.map((d) => d.deviceId)).toEqual(['cam-a', 'cam-b']);
    expect([result.current.selectedDeviceId, calls.device.mock.calls]).toEqual(['cam-a', [['cam-a']]]);

    act(() => result.current.setSelectedDeviceId('cam-b'));
    await act(async () => media.listeners.forEach((listener) => listener()));
    expect(result.current.selectedDeviceId).toBe('cam-b');
    expect(media.asked).toEqual([]);
  });

  it('a preferred camera that is not listed is ignored until it is plugged in; then the capture moves to it', async () => {
    const { result, calls } = hookOf('cam-x');
    await act(async () => void (await result.current.startCamera('cam-a')));
    expect(console.info).not.toHaveBeenCalledWith('[useCameraDevices] Switching to preferred device:', 'cam-x');
    media.devices = [...media.devices, ...cameras('cam-x')];
    await act(async () => media.listeners.forEach((listener) => listener()));
    expect(console.info).toHaveBeenCalledWith('[useCameraDevices] Switching to preferred device:', 'cam-x');
    expect(result.current.selectedDeviceId).toBe('cam-x');
    expect(calls.device).toHaveBeenLastCalledWith('cam-x');
    expect(running().map((s) => s.track.deviceId)).toEqual(['cam-x']);
  });

  it('a preferred camera handed over later is selected and opened', async () => {
    const { result, rerender } = hookOf();
    await settle();
    rerender({ id: 'cam-b' });
    await settle();
    expect(result.current.selectedDeviceId).toBe('cam-b');
    expect(running().map((s) => s.track.deviceId)).toEqual(['cam-b']);
  });

  it('a listing that fails leaves no cameras', async () => {
    vi.mocked(navigator.mediaDevices.enumerateDevices).mockRejectedValue(new Error('gone'));
    const { result } = hookOf();
    await settle();
    expect(result.current.videoDevices).toEqual([]);
  });

  it('is not read at the start before the camera is granted', async () => {
    hookOf(undefined, 'not-determined');
    await settle();
    expect(navigator.mediaDevices.enumerateDevices).not.toHaveBeenCalled();
  });
});

describe('the running capture', () => {
  it('is stopped when another replaces it and when the panel goes away', async () => {
    const { result, unmount } = hookOf();
    await act(async () => void (await result.current.startCamera('cam-a')));
    await act(async () => void (await result.current.startCamera('cam-b')));
    expect(running()).toEqual([media.opened[1]]);
    expect(result.current.stream).toBe(media.opened[1]);
    unmount();
    expect(running()).toEqual([]);
  });

  it('a capture that arrives after a newer one, after a stop or after closing is given back', async () => {
    media.hold = true;
    const { result, unmount } = hookOf();
    let slow!: Promise<unknown>;
    let fast!: Promise<unknown>;
    act(() => void (slow = result.current.startCamera('cam-a')));
    act(() => void (fast = result.current.startCamera('cam-b')));
    await act(async () => {
      media.held[1]();
      await fast;
      media.held[0]();
      await slow;
    });
    expect(running()).toEqual([media.opened[1]]);
    expect(result.current.stream).toBe(media.opened[1]);

    act(() => void result.current.startCamera('cam-a'));
    act(() => result.current.stopCamera());
    await act(async () => media.held[2]());
    expect([running(), result.current.stream]).toEqual([[], null]);

    act(() => void result.current.startCamera('cam-a'));
    unmount();
    await act(async () => media.held[3]());
    expect(running()).toEqual([]);
  });

  it('a switch restarts the capture on the new camera, but not while a photo is held, and a failed one says so', async () => {
    const { result, calls } = hookOf();
    await act(async () => void (await result.current.startCamera()));
    await act(async () => result.current.handleDeviceChange('cam-b'));
    expect(media.asked.at(-1)).toEqual({ video: { deviceId: { exact: 'cam-b' } }, audio: false });
    expect(calls.device).toHaveBeenLastCalledWith('cam-b');

    media.failure = named('NotReadableError');
    let thrown: unknown;
    await act(async () => result.current.handleDeviceChange('cam-a').catch((error: unknown) => (thrown = error)));
    expect(thrown).toBe(media.failure);
    expect(toast.error).toHaveBeenCalledWith('Failed to switch camera');
  });
});

describe('the photo', () => {
  function withVideo() {
    const { result, calls } = hookOf();
    const video = document.createElement('video');
    const board = document.createElement('canvas');
    result.current.videoRef.current = video;
    result.current.canvasRef.current = board;
    return { result, calls, board };
  }

  it('is a PNG of the whole frame at the camera’s own size, and a retake drops it without reopening a running camera', async () => {
    const { result, calls, board } = withVideo();
    expect(result.current.capturePhoto()).toBeNull();
    await act(async () => void (await result.current.startCamera()));
    let photo: string | null = null;
    act(() => void (photo = result.current.capturePhoto()));
    expect(photo).toBe('data:image/png;640x480');
    expect([board.width, board.height]).toEqual([640, 480]);
    expect(result.current.capturedPhoto).toBe(photo);
    expect(calls.photo).toHaveBeenCalledWith(photo);

    await act(async () => result.current.retakePhoto());
    expect([result.current.capturedPhoto, media.asked.length]).toEqual([null, 1]);
  });

  it('is not taken before the camera shows a frame', async () => {
    const { result, calls } = withVideo();
    await act(async () => void (await result.current.startCamera()));
    result.current.videoRef.current!.srcObject = null;
    expect(result.current.capturePhoto()).toBeNull();
    expect(calls.photo).not.toHaveBeenCalled();
  });

  it('a retake with no camera running opens the selected one', async () => {
    const { result } = withVideo();
    await settle();
    await act(async () => result.current.retakePhoto());
    expect(media.asked).toEqual([{ video: { deviceId: { exact: 'cam-a' } }, audio: false }]);
  });
});

const covered = vi.fn();
function panel(props: Partial<CameraViewerProps> = {}) {
  return render(<CameraViewer onCoveredChange={covered} {...props} />);
}
const lobby: Partial<CameraViewerProps> = { autoStart: true, hideHeader: true, hideDeviceSelector: true, showCaptureButton: false, initialPermissionStatus: 'granted' };

describe('the camera panel', () => {
  beforeEach(() => covered.mockClear());

  it('in the lobby starts through the shell on its camera and reports uncovered after the first live sample', async () => {
    panel({ ...lobby, preferredDeviceId: 'cam-b' });
    await settle();
    expect(request).toHaveBeenCalledWith('camera');
    expect(media.asked).toEqual([{ video: { deviceId: { exact: 'cam-b' } }, audio: false }]);
    expect(covered.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('camera-video').hidden).toBe(false);
    expect(screen.queryByRole('heading')).toBeNull();
    for (const id of ['camera-capture', 'camera-select', 'camera-enable']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it.each([
    ['one camera', false, cameras('cam-a')],
    ['two cameras', true, cameras('cam-a', 'cam-b')],
  ])('with %s the select is shown: %s', async (_label, shown, list) => {
    media.devices = list;
    panel({ autoStart: true, initialPermissionStatus: 'granted' });
    await settle();
    expect(screen.queryByTestId('camera-select') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Select Camera')).toBeTruthy();
  });

  it('"Camera 2" with no camera chosen for it shows no picture, and starts once one is', async () => {
    const view = panel({ ...lobby, headerTitle: 'Camera 2' });
    await settle();
    expect(console.info).toHaveBeenCalledWith('[CameraViewer] Skipping auto-start for Camera 2 - no preferred device');
    expect([media.asked, request.mock.calls]).toEqual([[], []]);
    expect(screen.getByTestId('camera-video').hidden).toBe(true);

    view.rerender(<CameraViewer onCoveredChange={covered} {...lobby} headerTitle="Camera 2" preferredDeviceId="cam-b" />);
    await settle();
    expect(console.info).toHaveBeenCalledWith('[CameraViewer] Starting Camera 2 with preferred device:', 'cam-b');
    expect(running().map((s) => s.track.deviceId)).toEqual(['cam-b']);
    expect(screen.getByTestId('camera-video').hidden).toBe(false);
  });

  it('a "Camera 2" panel that does not start by itself asks for a camera to be chosen', () => {
    panel({ headerTitle: 'Camera 2' });
    expect(screen.getByText('Select a camera device to start')).toBeTruthy();
  });

  it('reports covered until the first sample, while the lens is covered and while a photo is held, then false on leaving', async () => {
    scene = 3;
    const view = panel({ autoStart: true, initialPermissionStatus: 'granted' });
    await settle();
    expect(covered.mock.calls).toEqual([[true]]);
    expect(screen.getByTestId('camera-covered').textContent).toContain('Uncover the lens to continue.');
    expect((screen.getByTestId('camera-capture') as HTMLButtonElement).disabled).toBe(true);

    scene = 100;
    await elapse(1500);
    expect(covered.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByTestId('camera-covered')).toBeNull();

    fireEvent.click(screen.getByTestId('camera-capture'));
    expect(screen.getByTestId('camera-flash')).toBeTruthy();
    expect(screen.getByAltText('Captured photo').getAttribute('src')).toBe('data:image/png;640x480');
    expect(covered.mock.calls.at(-1)).toEqual([true]);
    await elapse(200);
    expect(screen.queryByTestId('camera-flash')).toBeNull();
    const reads = canvas.read.length;
    await elapse(4500);
    expect(canvas.read.length).toBe(reads);

    fireEvent.click(screen.getByTestId('camera-retake'));
    await settle();
    expect(covered.mock.calls.at(-1)).toEqual([false]);
    expect(media.opened).toHaveLength(1);

    view.unmount();
    expect(covered.mock.calls.at(-1)).toEqual([false]);
    expect(running()).toEqual([]);
  });

  it.each([
    ['disabled', { disabled: true }, 'Camera permission is disabled. Enable microphone and screen sharing permissions first.'],
    ['denied', { initialPermissionStatus: 'denied' }, 'Camera access has been denied. Please enable camera access in your system settings.'],
  ] as const)('"Enable Camera" is off when %s and says why', (_label, props, why) => {
    panel(props);
    const button = screen.getByTestId('camera-enable') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe(why);
  });

  it('a denial from the shell shows the denied picture and keeps "Enable Camera" off', async () => {
    bridgeAnswer = 'denied';
    const permission = vi.fn();
    panel({ onPermissionChange: permission });
    fireEvent.click(screen.getByTestId('camera-enable'));
    await settle();
    expect(permission).toHaveBeenCalledWith('denied', true);
    expect(screen.getByTestId('camera-denied').textContent).toBe('Camera access deniedPlease enable in system settings');
    expect((screen.getByTestId('camera-enable') as HTMLButtonElement).disabled).toBe(true);
  });

  it('"Capture Photo" waits for the acknowledgement when it is required', async () => {
    const view = panel({ autoStart: true, initialPermissionStatus: 'granted', requireIdAcknowledgment: true });
    await settle();
    const button = () => screen.getByTestId('camera-capture') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    expect(screen.getByText('Please acknowledge ID verification requirement before capturing photo.')).toBeTruthy();
    view.rerender(<CameraViewer autoStart initialPermissionStatus="granted" requireIdAcknowledgment idAcknowledged />);
    expect(button().disabled).toBe(false);
  });

  it('keeps the photo it was given until the retake counter rises, and shows the scan over it', async () => {
    const view = render(<CameraViewer initialCapturedPhoto="data:image/png;given" clearPhotoTrigger={2} isScanning />);
    await settle();
    expect(screen.getByTestId('camera-photo').getAttribute('src')).toBe('data:image/png;given');
    expect(screen.getByTestId('camera-scanning')).toBeTruthy();
    view.rerender(<CameraViewer initialCapturedPhoto="data:image/png;given" clearPhotoTrigger={3} isScanning />);
    await settle();
    expect(screen.queryByTestId('camera-photo')).toBeNull();
    expect(media.opened).toHaveLength(1);
  });
});
