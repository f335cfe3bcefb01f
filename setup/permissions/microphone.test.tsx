// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrophoneAccess, type MicrophoneAccessProps } from './MicrophoneAccess';
import { preferredMicrophone, usableAudioInputs } from './useMicrophone';

// Vitest lifts this above the imports, so the panel gets the fake toast and the tests can read the
// messages it would have shown.
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
}
const audio = (deviceId: string, label = '') => ({ kind: 'audioinput', deviceId, label });

/** The web view's microphones and audio engine, as far as the panel reaches them. */
const media = {
  devices: [] as Array<{ kind: string; deviceId: string; label: string }>,
  asked: [] as MediaStreamConstraints[],
  tracks: [] as FakeTrack[],
  failure: null as unknown,
  contexts: [] as FakeAudioContext[],
  listeners: new Set<() => void>(),
};

/**
 * Starts suspended and runs only after resume, so a test that sees 'running' proves the panel
 * resumed it. Each instance adds itself to media.contexts, where tests find it.
 */
class FakeAudioContext {
  state = 'suspended';
  /**
   * The two settings start at 0 so that the values seen later must have come from the panel. The
   * bin count is fixed at 1024, half of the 2048 FFT size, and does not follow fftSize.
   */
  analyser = { fftSize: 0, smoothingTimeConstant: 0, frequencyBinCount: 1024, getByteFrequencyData: vi.fn() };
  resume = vi.fn(async () => void (this.state = 'running'));
  close = vi.fn(async () => void (this.state = 'closed'));
  constructor() {
    media.contexts.push(this);
  }
  createAnalyser() {
    return this.analyser;
  }
  createMediaStreamSource() {
    return { connect: vi.fn() };
  }
}

/**
 * Animation callbacks wait here until a test runs them by hand, which makes the meter advance
 * exactly one frame at a time.
 */
const frames: Array<() => void> = [];
const drawn: number[][] = [];
let bridgeAnswer: string | null;

beforeEach(() => {
  // Only the timeouts are faked. Promises still settle by themselves, and animation frames are
  // replaced separately below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Of these four entries only 'mic-1' is a real choice: the others are the default alias, an
  // input without an id and a camera. Object.assign changes the shared object in place, so the
  // fakes that refer to it see the new values.
  Object.assign(media, { devices: [audio('default', 'Default'), audio('mic-1', 'Desk mic'), audio('', ''), { kind: 'videoinput', deviceId: 'cam', label: '' }] });
  Object.assign(media, { asked: [], tracks: [], failure: null, contexts: [] });
  media.listeners.clear();
  frames.length = 0;
  drawn.length = 0;
  bridgeAnswer = 'granted';
  vi.mocked(toast.error).mockClear();
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async (constraints: MediaStreamConstraints) => {
        // Recorded before the failure is thrown, so a refused request still counts as asked.
        media.asked.push(constraints);
        if (media.failure) throw media.failure;
        const track = { stop: vi.fn() };
        media.tracks.push(track);
        // The same track is returned on every call, so a stop made by the panel shows up on the
        // one kept in media.tracks.
        return { getTracks: () => [track] };
      }),
      enumerateDevices: vi.fn(async () => media.devices),
      addEventListener: (_: string, listener: () => void) => media.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => media.listeners.delete(listener),
    },
  });
  (window as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
  (window as { marlix?: unknown }).marlix = bridgeAnswer === null ? undefined : { permissions: { request: vi.fn(async () => bridgeAnswer) } };
  // push returns the new length, which serves as a frame id that is never 0.
  window.requestAnimationFrame = (callback) => frames.push(() => callback(0));
  window.cancelAnimationFrame = vi.fn();
  // Each call returns a new context, but all of them record their rectangles in the shared drawn
  // list.
  HTMLCanvasElement.prototype.getContext = function () {
    return { fillRect: (...rect: number[]) => drawn.push(rect), createLinearGradient: () => ({ addColorStop: () => {} }), fillStyle: '' };
  } as unknown as HTMLCanvasElement['getContext'];
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the timers and mocks are restored, so the panel's own teardown still
  // runs against the fakes.
  cleanup();
  delete (window as { marlix?: unknown }).marlix;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock by 0 ms while letting pending promises settle inside act. The start sequence can
 * finish, but the meter's 50 ms pause is still ahead.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function mount(props: Partial<MicrophoneAccessProps> = {}) {
  const onPermissionChange = vi.fn();
  const onDeviceSelect = vi.fn();
  const view = render(<MicrophoneAccess onPermissionChange={onPermissionChange} onDeviceSelect={onDeviceSelect} {...props} />);
  return { onPermissionChange, onDeviceSelect, ...view };
}
/**
 * The button disappears once the microphone runs, so this returns null then instead of throwing.
 */
const button = () => screen.queryByTestId('enable-microphone') as HTMLButtonElement | null;
/**
 * Replaces the granting bridge that beforeEach has installed, so it has to be called inside the
 * test and before the click.
 */
const setBridge = (answer: string) => ((window as { marlix?: unknown }).marlix = { permissions: { request: vi.fn(async () => answer) } });

describe('which microphones are offered', () => {
  it.each([
    ['the alias is dropped when real devices exist', [audio('default'), audio('a'), audio('b')], ['a', 'b'], 'a'],
    ['a system whose only input is the alias keeps it', [audio('default')], ['default'], 'default'],
    ['inputs without an id and other kinds are left out', [audio(''), { kind: 'videoinput', deviceId: 'v', label: '' }, audio('a')], ['a'], 'a'],
    ['nothing to choose from', [], [], ''],
  ])('%s', (_name, devices, ids, chosen) => {
    const list = usableAudioInputs(devices);
    expect(list.map((d) => d.deviceId)).toEqual(ids);
    expect(preferredMicrophone(list)).toBe(chosen);
  });
});

describe('the microphone panel', () => {
  it('enable: asks the shell, learns the devices, starts the chosen one with the meter, and reports the grant', async () => {
    const { onPermissionChange, onDeviceSelect } = mount();
    fireEvent.click(button()!);
    await settle();
    // The first, open request gets access so the devices can be listed; the second asks for
    // exactly the chosen one, with the audio processing switched on.
    expect(media.asked).toEqual([
      { audio: true },
      { audio: { deviceId: { exact: 'mic-1' }, echoCancellation: true, noiseSuppression: true, autoGainControl: true } },
    ]);
    // The track from the first request is released, so the panel does not hold two captures at
    // once.
    expect(media.tracks[0].stop).toHaveBeenCalled();
    expect(onDeviceSelect).toHaveBeenCalledWith('mic-1');
    expect(onPermissionChange).toHaveBeenLastCalledWith('granted', true);
    const [context] = media.contexts;
    expect([context.analyser.fftSize, context.analyser.smoothingTimeConstant, context.state]).toEqual([2048, 0.8, 'running']);
    const canvas = screen.getByRole('img', { name: 'Audio visualization' }) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([300, 169]);
    expect(button()).toBeNull();
    expect(screen.getByTestId('microphone-select')).toBeTruthy();
  });

  it('the meter draws its first frame 50 ms after it starts, then once a frame', async () => {
    mount();
    fireEvent.click(button()!);
    await settle();
    expect(drawn).toEqual([]);
    // 49 ms and then 1 ms pin the pause from both sides: nothing just before 50 ms, the first
    // frame right at it.
    await act(() => vi.advanceTimersByTimeAsync(49));
    expect(drawn).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(drawn[0]).toEqual([0, 0, 300, 169]);
    expect(media.contexts[0].analyser.getByteFrequencyData).toHaveBeenCalledTimes(1);
    act(() => frames.shift()!());
    expect(media.contexts[0].analyser.getByteFrequencyData).toHaveBeenCalledTimes(2);
  });

  // Each row gives the shell's answer, the toast if there is one, and whether the button ends up
  // disabled. Only 'denied' shows a message and locks the button; the other two can be tried
  // again.
  it.each([
    ['denied', 'Microphone access denied', true],
    ['not-determined', null, false],
    ['restricted', null, false],
  ])('the shell answers %s: reported with the cascade, no capture', async (answer, message, buttonDisabled) => {
    setBridge(answer);
    const { onPermissionChange } = mount();
    fireEvent.click(button()!);
    await settle();
    expect(onPermissionChange).toHaveBeenCalledWith(answer, true);
    // Without a grant from the shell the web view is never asked for the microphone.
    expect(media.asked).toEqual([]);
    expect(vi.mocked(toast.error).mock.calls).toEqual(message ? [[message]] : []);
    expect(button()!.disabled).toBe(buttonDisabled);
    expect(!!screen.queryByTestId('microphone-denied')).toBe(answer === 'denied');
  });

  it.each([
    ['the web view refuses', new DOMException('no', 'NotAllowedError'), 'Microphone access denied', true],
    ['there is no microphone', new DOMException('none', 'NotFoundError'), 'No microphone device found', false],
    ['another capture error', new DOMException('busy device', 'NotReadableError'), 'Microphone error: busy device', false],
    ['any other failure', new Error('engine broke'), 'Failed to start microphone: engine broke', false],
  ])('%s: its toast, and the panel usable again', async (_name, failure, message, denied) => {
    // The shell still grants here and the capture itself fails. No 'granted' report follows in any
    // row, which shows that the grant is reported only after the capture has started.
    media.failure = failure;
    const { onPermissionChange } = mount();
    fireEvent.click(button()!);
    await settle();
    expect(vi.mocked(toast.error).mock.calls).toEqual([[message]]);
    expect(onPermissionChange.mock.calls).toEqual(denied ? [['denied', true]] : []);
    expect(button()!.disabled).toBe(denied);
    expect(button()!.textContent).toBe('Enable Microphone');
  });

  it('starts by itself once when granted: the default input, then the devices, then the report', async () => {
    const { onPermissionChange, onDeviceSelect, rerender } = mount({ autoStart: true, initialPermissionStatus: 'granted' });
    await settle();
    // One request without a device id: with the permission already granted, no separate request is
    // needed before the devices are listed.
    expect(media.asked).toEqual([{ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } }]);
    expect(onDeviceSelect).toHaveBeenCalledWith('mic-1');
    expect(onPermissionChange.mock.calls).toEqual([['granted', true]]);
    rerender(<MicrophoneAccess onPermissionChange={onPermissionChange} onDeviceSelect={onDeviceSelect} autoStart initialPermissionStatus="granted" />);
    await settle();
    // Rendering again with the same props must not open a second capture.
    expect(media.asked).toHaveLength(1);
  });

  it('waits without a grant; disabled keeps the button off and says why', async () => {
    // No initial status is passed, so autoStart alone has no grant to act on.
    mount({ autoStart: true, disabled: true });
    await settle();
    expect(media.asked).toEqual([]);
    expect(button()!.disabled).toBe(true);
    expect(screen.getByText('Microphone permission is disabled. Complete the previous step first.')).toBeTruthy();
  });

  it('a device change lists the microphones again and reports the choice', async () => {
    const { onDeviceSelect } = mount({ autoStart: true, initialPermissionStatus: 'granted' });
    await settle();
    onDeviceSelect.mockClear();
    media.devices = [audio('mic-2', 'USB mic'), audio('mic-1', 'Desk mic')];
    await act(async () => media.listeners.forEach((listener) => listener()));
    await settle();
    // 'mic-2' now comes first in the list, yet the report names 'mic-1': a microphone in use that
    // is still present is kept.
    expect(onDeviceSelect.mock.calls).toEqual([['mic-1']]);
  });

  it('leaving the panel stops the capture, the audio engine and the meter', async () => {
    const { unmount } = mount({ autoStart: true, initialPermissionStatus: 'granted' });
    await settle();
    // Only 0 ms have passed, so the meter's first frame is still waiting. The 100 ms below would
    // let it draw if leaving did not cancel it.
    unmount();
    expect(media.tracks[0].stop).toHaveBeenCalled();
    expect(media.contexts[0].close).toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(drawn).toEqual([]);
  });
});
