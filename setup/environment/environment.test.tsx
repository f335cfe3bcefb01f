// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeSittingAtom, setupBusyAtom, type ActiveSitting } from '../../client/state/setup';
import { environmentRecordingStateAtom, initialEnvironmentRecordingState } from '../environmentRecordingAtoms';
import { initialSetupDeviceIds, type SetupDeviceIds } from '../flow/types';
import { EnvironmentRecording } from './EnvironmentRecording';
import { EnvironmentScanStep } from './EnvironmentScanStep';
import { useEnvironmentScan } from './useEnvironmentScan';
import { fakeAiService as fakeService } from '../aiCheck/fakeAiService';

const lens = vi.hoisted(() => ({ covered: false }));
const cameras = vi.hoisted(() => ({ list: [{ deviceId: 'cam-1', label: 'Front', kind: 'videoinput' }, { deviceId: 'cam-2', label: 'Side', kind: 'videoinput' }] }));
vi.mock('../../client/auth/useAuth', () => ({ useAuth: () => ({ user: { id: 7 } }) }));
vi.mock('../cameraDetection', () => ({ getCameraDevices: async () => cameras.list }));
vi.mock('../camera', () => ({ useCameraCoverDetection: (_video: unknown, enabled: boolean) => ({ isCovered: enabled && lens.covered, hasSampled: enabled }) }));

class FakeRecorder {
  static made: FakeRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: unknown) {
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([]) });
    this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]) });
    this.onstop?.();
  }
}

let tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  lens.covered = false;
  FakeRecorder.made = [];
  tracks = [];
  getUserMedia = vi.fn(async () => {
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] };
  });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.setItem('auth_token', 'tok');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

const devices = (ids: Partial<SetupDeviceIds> = {}): SetupDeviceIds => ({ ...initialSetupDeviceIds(), cameraDeviceId: 'cam-1', ...ids });
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

function renderPanel(ids = devices(), store = createStore()) {
  const handlers = { onComplete: vi.fn(), onError: vi.fn(), onRetry: vi.fn() };
  const view = render(
    <Provider store={store}>
      <EnvironmentRecording deviceIds={ids} {...handlers} />
    </Provider>,
  );
  return { store, view, ...handlers };
}

async function recordFor(ms: number) {
  const panel = renderPanel();
  await settle();
  fireEvent.click(button('environment-start'));
  await advance(3000);
  await advance(ms);
  return panel;
}

describe('the recording panel', () => {
  it('counts 3, 2, 1 and starts one recording three seconds after the press, even when pressed again', async () => {
    const { store } = renderPanel();
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { deviceId: { exact: 'cam-1' }, width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } }, audio: false });
    fireEvent.click(button('environment-start'));
    const shown: string[] = [screen.getByTestId('environment-countdown').textContent ?? ''];
    fireEvent.click(button('environment-start'));
    await advance(1000);
    shown.push(screen.getByTestId('environment-countdown').textContent ?? '');
    await advance(1000);
    shown.push(screen.getByTestId('environment-countdown').textContent ?? '');
    expect(shown).toEqual(['3Get ready to record...', '2Get ready to record...', '1Get ready to record...']);
    await advance(999);
    expect(FakeRecorder.made).toHaveLength(0);
    await advance(1);
    expect(FakeRecorder.made).toHaveLength(1);
    expect(screen.queryByTestId('environment-countdown')).toBeNull();
    expect(store.get(environmentRecordingStateAtom).status).toBe('recording');
    await advance(10_000);
    expect(FakeRecorder.made).toHaveLength(1);
  });

  it.each([
    [4000, 'Stop Recording (1s)', true],
    [5000, 'Stop Recording', false],
  ])('at %i ms the stop control reads %j', async (ms, label, disabled) => {
    await recordFor(ms);
    expect(button('environment-stop').textContent).toBe(label);
    expect(button('environment-stop').disabled).toBe(disabled);
    expect(screen.getByTestId('environment-elapsed').textContent).toBe(`00:0${ms / 1000} / 00:15`);
  });

  it('stops by hand after 5 s: the video is held, the camera released, the success shown', async () => {
    const { store, onComplete } = await recordFor(5000);
    fireEvent.click(button('environment-stop'));
    await settle();
    const state = store.get(environmentRecordingStateAtom);
    expect(state.status).toBe('completed');
    expect(state.recordedVideo?.type).toBe('video/webm');
    expect(state.recordedVideo?.size).toBe(4);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(screen.getByTestId('environment-success').textContent).toBe('Environment recording completed successfully! Click the play button to review, or continue to the next step.');
    fireEvent.click(button('environment-continue'));
    expect(onComplete).toHaveBeenCalledWith(state.recordedVideo);
  });

  it('ends a recording left alone at 15 s', async () => {
    const { store } = await recordFor(14_900);
    expect(store.get(environmentRecordingStateAtom).status).toBe('recording');
    await advance(200);
    expect(store.get(environmentRecordingStateAtom).status).toBe('completed');
    expect(FakeRecorder.made[0].state).toBe('inactive');
  });

  it('plays the recording through an object address released when playback ends', async () => {
    const create = vi.fn(() => 'blob:recording');
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke }));
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await recordFor(5000);
    fireEvent.click(button('environment-stop'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Review recording' }));
    await settle();
    expect(play).toHaveBeenCalled();
    expect(screen.getByText('PLAYBACK')).not.toBeNull();
    fireEvent.ended(screen.getByTestId('environment-playback'));
    expect(revoke).toHaveBeenCalledWith('blob:recording');
    expect(screen.getByRole('button', { name: 'Review recording' })).not.toBeNull();
  });

  it('releases an object address whose playback fails to start', async () => {
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: revoke }));
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('no codec'));
    await recordFor(5000);
    fireEvent.click(button('environment-stop'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Review recording' }));
    await settle();
    expect(revoke).toHaveBeenCalledWith('blob:x');
    expect(console.error).toHaveBeenCalledWith('Error playing video:', expect.any(Error));
  });

  it.each([
    ['no camera chosen', devices({ cameraDeviceId: '' }), 'No camera available for environment recording', 'No camera available for environment recording'],
    ['an unplugged camera', devices({ cameraDeviceId: 'cam-gone' }), 'Camera not found: cam-gone', 'Camera not found: cam-gone'],
  ])('shows %s as such, with Retry instead of Start', async (_name, ids, error, alert) => {
    const { onError, onRetry, store } = renderPanel(ids);
    await settle();
    expect(onError).toHaveBeenCalledWith(error);
    expect(screen.getByTestId('environment-error').textContent).toBe(alert);
    expect(screen.queryByTestId('environment-start')).toBeNull();
    fireEvent.click(button('environment-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(store.get(environmentRecordingStateAtom).error).toBeNull();
  });

  it('reads a refused camera as denied', async () => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const { onError } = renderPanel();
    await settle();
    expect(onError).toHaveBeenCalledWith('Permission denied');
    expect(screen.getByTestId('environment-error').textContent).toBe('Camera access denied. Please allow camera access and try again.');
  });

  it('records with the second camera when one is chosen', async () => {
    renderPanel(devices({ secondaryCameraId: 'cam-2' }));
    await settle();
    expect(getUserMedia.mock.calls[0][0].video.deviceId).toEqual({ exact: 'cam-2' });
  });

  it('holds Start while the lens is covered', async () => {
    lens.covered = true;
    renderPanel();
    await settle();
    expect(screen.getByTestId('environment-covered').textContent).toBe('Camera coveredUncover the lens to start recording.');
    expect(button('environment-start').disabled).toBe(true);
    expect(button('environment-start').title).toBe('Uncover the camera lens before recording');
  });

  it('releases the camera when the panel goes away, and finishes a recording in progress', async () => {
    const { view, store } = await recordFor(2000);
    view.unmount();
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(store.get(environmentRecordingStateAtom).status).toBe('completed');
  });

  it('draws nothing for a sitting without proctoring', async () => {
    const store = createStore();
    store.set(activeSittingAtom, { id: 1, proctoring_option: 'non-proctored' });
    renderPanel(devices(), store);
    await settle();
    expect(screen.queryByTestId('environment-recording')).toBeNull();
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});


const video = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'video/webm' });
const sitting = (provisions: string[] = []): ActiveSitting => ({ id: 12, session: { id: 99 }, exam_form: { id: 5 }, access_arrangement: { proctoring_provisions: provisions } });

/** The step with a recording already held, as when the candidate has just finished one. */
async function renderStep(active: ActiveSitting | null = sitting()) {
  const store = createStore();
  store.set(activeSittingAtom, active);
  store.set(environmentRecordingStateAtom, { ...initialEnvironmentRecordingState(), status: 'completed', recordedVideo: video });
  const service = fakeService();
  const onComplete = vi.fn();
  render(
    <Provider store={store}>
      <EnvironmentScanStep deviceIds={devices()} onComplete={onComplete} requestOptions={{ fetchImpl: service.fetchImpl, origin: 'https://ai.test' }} />
    </Provider>,
  );
  await settle();
  return { store, service, onComplete };
}

const cont = () => fireEvent.click(button('environment-continue'));

describe('the environment step', () => {
  it('scans the recording as listed, busy meanwhile, and a pass completes the step', async () => {
    const { service, store, onComplete } = await renderStep();
    cont();
    await settle();
    cont();
    await settle();
    expect(service.calls).toHaveLength(1);
    const { url, init } = service.calls[0];
    expect(url).toBe('https://ai.test/scan/environment');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['video', 'candidate_id', 'session_id', 'sitting_id', 'exam_form_id']);
    expect([(form.get('video') as File).name, (form.get('video') as File).size]).toEqual(['environment.webm', 4]);
    expect([form.get('candidate_id'), form.get('session_id'), form.get('sitting_id'), form.get('exam_form_id')]).toEqual(['7', '99', '12', '5']);
    expect(store.get(setupBusyAtom)).toBe(true);
    expect(button('environment-continue').disabled).toBe(true);
    expect(button('environment-continue').textContent).toBe('Analysing environment...');
    expect(screen.getByTestId('environment-scanning').textContent).toBe('Scanning environment...');
    await act(async () => service.calls[0].answer(200, JSON.stringify({ success: true })));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(store.get(setupBusyAtom)).toBe(false);
  });

  it('shows the failure lines; "Retry Scan" sends the kept video again', async () => {
    const { service, onComplete } = await renderStep();
    cont();
    await settle();
    await act(async () => service.calls[0].answer(200, JSON.stringify({ success: false, obstructions: ['phone-visible', 'mystery'] })));
    screen.getByRole('dialog', { name: 'Environment Check Failed' });
    expect(screen.getAllByTestId('ai-check-line').map((line) => line.textContent)).toEqual(['A phone is visible in your environment.', 'Please ensure your environment meets the requirements.']);
    expect(screen.queryByTestId('dialog-close')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry Scan' }));
    await settle();
    expect(service.calls).toHaveLength(2);
    expect((service.calls[1].init.body as FormData).get('video')).toBeInstanceOf(File);
    await act(async () => service.calls[1].answer(200, JSON.stringify({ success: true })));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"Re-record" forgets the video and sets the camera up afresh; "Continue anyway" completes the step', async () => {
    const first = await renderStep();
    cont();
    await settle();
    await act(async () => first.service.calls[0].answer(422, JSON.stringify({ errors: { video: ['Too big'] } })));
    expect(screen.getAllByTestId('ai-check-line').map((line) => line.textContent)).toEqual(['Video upload failed. Please try recording again.']);
    const opened = getUserMedia.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Re-record' }));
    await settle();
    expect(first.store.get(environmentRecordingStateAtom)).toMatchObject({ status: 'idle', recordedVideo: null });
    expect(getUserMedia.mock.calls.length).toBe(opened + 1);
    expect(screen.getByTestId('environment-start')).not.toBeNull();
    cleanup();

    const second = await renderStep();
    cont();
    await settle();
    await act(async () => second.service.calls[0].answer(500, 'Internal error'));
    screen.getByRole('dialog', { name: 'Service Unavailable' });
    expect(screen.getByTestId('ai-check-line').textContent).toBe('The scan service is temporarily unavailable. Please try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Continue anyway' }));
    expect(second.onComplete).toHaveBeenCalledTimes(1);
  });

  it('gives up on a scan that never answers after 60 s, so the step can be left', async () => {
    const { service, store } = await renderStep();
    cont();
    await settle();
    await advance(59_999);
    expect(store.get(setupBusyAtom)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    screen.getByRole('dialog', { name: 'Service Unavailable' });
    expect(store.get(setupBusyAtom)).toBe(false);
    expect(service.calls).toHaveLength(1);
  });

  it.each([
    ['without a sitting', null],
    ['with the skip provision', sitting(['skip-environment-scan'])],
  ])('completes %s without any request', async (_name, active) => {
    const { service, onComplete } = await renderStep(active);
    cont();
    await settle();
    expect(service.calls).toHaveLength(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('the scan hook', () => {
  it('runs one scan at a time and ignores a second while the first is in flight', async () => {
    const service = fakeService();
    const store = createStore();
    store.set(activeSittingAtom, sitting());
    const { result } = renderHook(
      () => useEnvironmentScan({ token: null, candidateId: '', sessionId: 's', sittingId: 's', examFormId: 'f', requestOptions: { fetchImpl: service.fetchImpl, origin: 'https://ai.test' } }),
      { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> },
    );
    let first!: Promise<string>;
    let second!: Promise<string>;
    await act(async () => {
      first = result.current.scan(video);
      second = result.current.scan(video);
    });
    expect(await second).toBe('idle');
    expect(service.calls).toHaveLength(1);
    expect(result.current.status).toBe('scanning');
    await act(async () => service.calls[0].answer(200, JSON.stringify({ success: false })));
    expect(await first).toBe('fail');
    expect([result.current.status, result.current.obstructions]).toEqual(['fail', []]);
    act(() => result.current.reset());
    expect(result.current.status).toBe('idle');
  });
});
