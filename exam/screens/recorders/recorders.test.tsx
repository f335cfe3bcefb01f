// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerTransformer } from '../../submission/answerTransformer';
import { currentQuestionIndexAtom, examAnswersAtom } from '../../state/examState';
import { examDataAtom } from '../../state/examStore';
import type { ExamAnswer, ExamData, ExamQuestion } from '../../types';
import { useVideoRecorder } from './useVideoRecorder';
import { levelOf, useVoiceRecorder } from './useVoiceRecorder';
import { VideoRecorderDialog } from './VideoRecorderDialog';
import { VoiceRecorderDialog } from './VoiceRecorderDialog';
import { voiceStatus, voiceTitle } from './voiceTexts';

/** A recorder that hands over one real and one empty piece per slice and reports its stop a moment later. */
class FakeRecorder {
  static supported = ['audio/webm;codecs=opus', 'video/webm;codecs=vp8,opus'];
  static made: FakeRecorder[] = [];
  static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  slice = 0;
  constructor(
    public stream: unknown,
    public options?: { mimeType?: string },
  ) {
    FakeRecorder.made.push(this);
  }
  get mimeType() {
    return this.options?.mimeType ?? '';
  }
  start(slice: number) {
    this.slice = slice;
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['piece']) });
      this.ondataavailable?.({ data: new Blob([]) });
      this.onstop?.();
    }, 50);
  }
}

const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = [];
const devices = { refuse: false, asked: [] as MediaStreamConstraints[] };
const made: Blob[] = [];

function fakeStream() {
  const track = { stop: vi.fn() };
  tracks.push(track);
  return { getTracks: () => [track] };
}

class FakeAudioContext {
  static fail = false;
  constructor() {
    if (FakeAudioContext.fail) throw new Error('no audio');
  }
  createAnalyser() {
    return { fftSize: 0, frequencyBinCount: 128, getByteFrequencyData: (a: Uint8Array) => a.fill(64) };
  }
  createMediaStreamSource() {
    return { connect: () => {} };
  }
  close() {
    return Promise.resolve();
  }
}

const revoked: string[] = [];

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  FakeRecorder.made = [];
  FakeRecorder.supported = ['audio/webm;codecs=opus', 'video/webm;codecs=vp8,opus'];
  FakeAudioContext.fail = false;
  tracks.length = 0;
  made.length = 0;
  revoked.length = 0;
  devices.refuse = false;
  devices.asked = [];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        devices.asked.push(constraints);
        if (devices.refuse) throw new Error('NotAllowedError');
        return fakeStream();
      },
    },
  });
  URL.createObjectURL = (blob: Blob) => {
    made.push(blob);
    return `blob:rec-${made.length}`;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => {};
  HTMLMediaElement.prototype.load = () => {};
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const question = (id: string): ExamQuestion => ({ id, question_type: 'free_text', question_text: '', marks: 1, created_at: '', updated_at: '' }) as ExamQuestion;
const answer = (id: string, extra: Partial<ExamAnswer> = {}): ExamAnswer => ({ questionId: Number(id), selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null, ...extra });

function examStore(answers: Record<string, ExamAnswer> = {}) {
  const store = createStore();
  store.set(examDataAtom, { questions: [question('1'), question('2')] } as unknown as ExamData);
  store.set(examAnswersAtom, answers);
  return store;
}

const wrapperOf =
  (store: ReturnType<typeof createStore>) =>
  ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

/** Lets the clock run, letting each settled promise act before the next tick. */
async function seconds(n: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

const stored = (store: ReturnType<typeof createStore>, id: string) => store.get(examAnswersAtom)[id];

describe('the voice recorder', () => {
  function voice(answers?: Record<string, ExamAnswer>) {
    const store = examStore(answers);
    const hook = renderHook(() => useVoiceRecorder(), { wrapper: wrapperOf(store) });
    return { store, hook, state: () => hook.result.current };
  }

  it('counts down 3-2-1, shows "Speak Now" for 2 s, records the microphone in 200 ms slices', async () => {
    const { state } = voice();
    act(() => void state().startRecording());
    await seconds(0);
    expect(devices.asked).toEqual([{ audio: true }]);
    expect([state().isInitializing, state().countDown]).toEqual([true, 3]);
    await seconds(1);
    expect(state().countDown).toBe(2);
    await seconds(1);
    expect(state().countDown).toBe(1);
    await seconds(1);
    expect([state().isInitializing, state().isRecording, state().showSpeakNow]).toEqual([false, true, true]);
    expect(FakeRecorder.made[0].options?.mimeType).toBe('audio/webm;codecs=opus');
    expect(FakeRecorder.made[0].slice).toBe(200);
    await seconds(2);
    expect(state().showSpeakNow).toBe(false);
    expect(state().audioLevel).toBe(0.5);
  });

  it.each([
    ['the 30 s limit', 30, false],
    ['a stop after 12 ticks', 12, true],
  ])('%s stores its count as the duration', async (_, count, stopByHand) => {
    const { store, state } = voice();
    act(() => void state().startRecording());
    await seconds(3);
    await seconds(count);
    if (stopByHand) act(() => state().stopRecording());
    expect(state().isRecording).toBe(false);
    expect(tracks[0].stop).toHaveBeenCalled();
    await seconds(1);
    expect(stored(store, '1')).toMatchObject({ voiceRecordingUrl: 'blob:rec-1', voiceRecordingDuration: count });
    expect(made[0].size).toBe('piece'.length);
    expect([state().audioUrl, state().recordingTime]).toEqual(['blob:rec-1', count]);
  });

  it('warns at 10 s left and turns critical at 5', async () => {
    const { state } = voice();
    act(() => void state().startRecording());
    await seconds(3 + 19);
    expect([voiceTitle(state()), voiceStatus(state())]).toEqual(['Recording (11s left)', 'Recording...']);
    await seconds(1);
    expect([voiceTitle(state()), voiceStatus(state())]).toEqual(['Recording - Time Running Out', '10s remaining']);
    await seconds(5);
    expect([voiceTitle(state()), voiceStatus(state())]).toEqual(['Recording - Time Almost Up!', 'Recording will stop in 5s!']);
  });

  it("follows the question: another question's recording resets the count, and the recording lands where it stops", async () => {
    const { store, state } = voice({ '2': answer('2', { voiceRecordingUrl: 'blob:two', voiceRecordingDuration: 8 }) });
    act(() => void state().startRecording());
    await seconds(3 + 4);
    act(() => store.set(currentQuestionIndexAtom, 1));
    expect([state().recordingTime, state().isRecording]).toEqual([8, true]);
    await seconds(22);
    await seconds(1);
    expect(stored(store, '1')).toBeUndefined();
    expect(stored(store, '2')).toMatchObject({ voiceRecordingUrl: 'blob:rec-1', voiceRecordingDuration: 30 });
    expect(revoked).toEqual(['blob:two']);
  });

  it('drops a stored recording that an answer change removed, and leaves typing on a question without one alone', async () => {
    const { store, state } = voice({ '1': answer('1', { voiceRecordingUrl: 'blob:one', voiceRecordingDuration: 6 }) });
    expect([state().audioUrl, state().recordingTime, state().hasExistingRecording]).toEqual(['blob:one', 6, true]);
    act(() => store.set(examAnswersAtom, { '1': answer('1', { textAnswer: 'typed' }) }));
    expect([state().audioUrl, state().recordingTime, state().hasExistingRecording]).toEqual([null, 0, false]);

    act(() => void state().startRecording());
    await seconds(3 + 4);
    act(() => store.set(examAnswersAtom, { '1': answer('1', { textAnswer: 'typed more' }) }));
    expect(state().recordingTime).toBe(4);
  });

  it('deletes the stored recording and releases its address', () => {
    const { store, state } = voice({ '1': answer('1', { voiceRecordingUrl: 'blob:one', voiceRecordingDuration: 6 }) });
    act(() => state().deleteRecording());
    expect(stored(store, '1').voiceRecordingUrl).toBeUndefined();
    expect(revoked).toEqual(['blob:one']);
    expect([state().audioUrl, state().recordingTime]).toEqual([null, 0]);
  });

  it('a refused microphone ends preparing without a message; the stored recording stays, shown as replaceable', async () => {
    devices.refuse = true;
    const store = examStore({ '1': answer('1', { voiceRecordingUrl: 'blob:one', voiceRecordingDuration: 6 }) });
    const hook = renderHook(() => useVoiceRecorder(), { wrapper: wrapperOf(store) });
    act(() => void hook.result.current.startRecording());
    await seconds(0);
    const state = hook.result.current;
    expect([state.isInitializing, state.isRecording, state.audioUrl]).toEqual([false, false, null]);
    expect([voiceTitle(state), voiceStatus(state)]).toEqual(['Replace Recording', 'Recording exists - click to replace']);
    expect(stored(store, '1').voiceRecordingUrl).toBe('blob:one');
    expect(revoked).toEqual([]);
  });

  it('gives a granted microphone back when the start fails after it', async () => {
    FakeAudioContext.fail = true;
    const { state } = voice();
    act(() => void state().startRecording());
    await seconds(0);
    expect([state().isInitializing, state().isRecording]).toEqual([false, false]);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Failed to start recording:', expect.any(Error));
  });

  it('a closed dialog keeps recording; one that goes away stops and stores', async () => {
    const store = examStore();
    const ui = (open: boolean) => (
      <Provider store={store}>
        <VoiceRecorderDialog isOpen={open} onClose={() => {}} />
      </Provider>
    );
    const view = render(ui(true));
    fireEvent.click(screen.getByTestId('voice-record-button'));
    await seconds(3 + 2);
    view.rerender(ui(false));
    await seconds(3);
    view.rerender(ui(true));
    expect(screen.getByTestId('voice-title').textContent).toBe('Recording (25s left)');
    view.unmount();
    await seconds(1);
    expect(stored(store, '1')).toMatchObject({ voiceRecordingUrl: 'blob:rec-1', voiceRecordingDuration: 5 });
  });

  it.each([
    ['silence', 0, 0],
    ['full scale', 255, 255 / 128],
    ['half', 64, 0.5],
  ])('the level of %s', (_, magnitude, level) => {
    expect(levelOf(new Uint8Array(128).fill(magnitude))).toBe(level);
  });
});

describe('the video recorder', () => {
  /** The dialog inside a parent that owns its open flag, as the tool bar does. */
  function Host({ initiallyOpen = true }: { initiallyOpen?: boolean }) {
    const [open, setOpen] = useState(initiallyOpen);
    return (
      <>
        <button data-testid="host-open" onClick={() => setOpen(true)} />
        <VideoRecorderDialog isOpen={open} onClose={() => setOpen(false)} />
      </>
    );
  }
  function video(answers?: Record<string, ExamAnswer>, initiallyOpen = true) {
    const store = examStore(answers);
    render(
      <Provider store={store}>
        <Host initiallyOpen={initiallyOpen} />
      </Provider>,
    );
    return store;
  }
  const record = () => fireEvent.click(screen.getByTestId('video-record'));

  it('asks for the camera only when opened, at 1920×1080 with sound', async () => {
    video({}, false);
    await seconds(0);
    expect(devices.asked).toEqual([]);
    fireEvent.click(screen.getByTestId('host-open'));
    await seconds(0);
    expect(devices.asked).toEqual([{ video: { width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: true }]);
    expect(screen.getByTestId('video-record').textContent).toBe('Record');
  });

  it('stores a recording with its count and shows it, the camera still on', async () => {
    const store = video();
    await seconds(0);
    record();
    expect(FakeRecorder.made[0].options?.mimeType).toBe('video/webm;codecs=vp8,opus');
    await seconds(20);
    expect(screen.getByTestId('video-warning').textContent).toBe('10s remaining');
    await seconds(5);
    expect(screen.getByTestId('video-warning').textContent).toBe('Recording will stop in 5s!');
    expect(screen.getByTestId('video-time-badge').textContent).toBe('5s left');
    await seconds(5);
    await seconds(1);
    expect(stored(store, '1')).toMatchObject({ videoRecordingUrl: 'blob:rec-1', videoRecordingDuration: 30 });
    expect(screen.getByTestId('video-playback').getAttribute('src')).toBe('blob:rec-1');
    expect(tracks[0].stop).not.toHaveBeenCalled();
  });

  // Closing used to zero the count before the stop report came, storing every such recording as 0 s long.
  it.each([
    ['the round close button', () => fireEvent.click(screen.getByTestId('video-close'))],
    ['a close request', () => fireEvent.keyDown(screen.getByTestId('video-dialog'), { key: 'Escape' })],
  ])('closing by %s while recording stores the count reached', async (_, close) => {
    const store = video();
    await seconds(0);
    record();
    await seconds(7);
    act(() => close());
    expect(screen.queryByTestId('video-dialog')).toBeNull();
    expect(tracks[0].stop).toHaveBeenCalled();
    await seconds(1);
    expect(stored(store, '1')).toMatchObject({ videoRecordingUrl: 'blob:rec-1', videoRecordingDuration: 7 });
  });

  it('reopens on a stored recording without the camera; a discard turns it on 100 ms later', async () => {
    const store = video({ '1': answer('1', { videoRecordingUrl: 'blob:one', videoRecordingDuration: 4 }) });
    await seconds(0);
    expect(devices.asked).toEqual([]);
    expect(screen.getByTestId('video-playback').getAttribute('src')).toBe('blob:one');
    expect(screen.getByTestId('video-time').textContent).toBe('00:04 / 00:30');
    fireEvent.click(screen.getByTestId('video-discard'));
    expect(stored(store, '1').videoRecordingUrl).toBeUndefined();
    expect(revoked).toContain('blob:one');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(99);
    });
    expect(devices.asked).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(devices.asked).toHaveLength(1);
    expect(screen.getByTestId('video-record')).toBeTruthy();
  });

  it.each([
    ['a refused camera', () => (devices.refuse = true), 'Could not access camera and microphone', false],
    ['no format the recorder can write', () => (FakeRecorder.supported = []), 'Failed to start recording', true],
  ])('%s shows its message over the preview', async (_, arrange, message, press) => {
    arrange();
    video();
    await seconds(0);
    if (press) record();
    expect(screen.getByTestId('video-error').textContent).toBe(message);
  });

  it('releases the camera when it goes away', async () => {
    const store = examStore();
    const hook = renderHook(() => useVideoRecorder({ isOpen: true }), { wrapper: wrapperOf(store) });
    await seconds(0);
    expect(hook.result.current.isCameraReady).toBe(true);
    hook.unmount();
    expect(tracks[0].stop).toHaveBeenCalled();
  });
});

it('a submitted answer carries no recording', () => {
  const withRecordings = answer('1', { textAnswer: 'words', voiceRecordingUrl: 'blob:v', voiceRecordingDuration: 3, videoRecordingUrl: 'blob:w', videoRecordingDuration: 4 });
  const sent = JSON.stringify(AnswerTransformer.transformAnswer(withRecordings, question('1'), 5));
  expect(sent).toContain('words');
  expect(sent).not.toMatch(/recording|blob:/i);
});
