// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamingStateAtom, type StreamStatus } from '../../../client/state/streaming';
import { clearAllButExamKeys } from '../../../exam/state/keys';
import type { StreamConfiguration } from '../../../exam/types';
import { questionCountText, startDisabled, startLabel, timeLimitText } from './-examDetailsTexts';
import { STREAM_TIMEOUT_TEXT, useLobbyBroadcasts } from './-useLobbyBroadcasts';

const configuration = (cam2 = ''): StreamConfiguration => ({
  ingestEndpoint: { cam: 'cam.example', cam2, screen: 'screen.example' },
  streamKey: { cam: 'k1', cam2: cam2 ? 'k2' : '', screen: 'k3' },
  playbackUrl: { cam: 'p1', cam2: '', screen: 'p3' },
});
const status = (state: StreamStatus['state']): StreamStatus => ({ state, error: null, isActive: state === 'active', startTime: null });

function mount(multiCamera = false) {
  const store = createStore();
  const onReady = vi.fn();
  const seen: { hook?: ReturnType<typeof useLobbyBroadcasts> } = {};
  const Probe = () => {
    seen.hook = useLobbyBroadcasts({ multiCamera, isStarting: false, onReady });
    return null;
  };
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  const live = (camera: StreamStatus['state'], screen: StreamStatus['state'], camera2: StreamStatus['state'] = 'idle') =>
    act(() => store.set(streamingStateAtom, (s) => ({ ...s, cameraStatus: status(camera), screenStatus: status(screen), camera2Status: status(camera2) })));
  return { store, seen, onReady, live };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the lobby between the start and the exam', () => {
  it('goes on when camera and screen are live at 29 s, and the 30 s limit then does nothing', () => {
    const { seen, onReady, live } = mount();
    act(() => seen.hook!.begin(configuration()));
    expect(seen.hook!.initializing).toBe(true);
    act(() => vi.advanceTimersByTime(29000));
    live('active', 'starting');
    expect(onReady).not.toHaveBeenCalled();
    live('active', 'active');
    expect(onReady).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(2000));
    expect(seen.hook!.streamError).toBeNull();
  });

  it('not live after 30 s: the time-out text, the broadcasts dropped, no longer initialising', () => {
    const { seen, onReady } = mount();
    act(() => seen.hook!.begin(configuration()));
    act(() => vi.advanceTimersByTime(30000));
    expect(seen.hook!.streamError).toBe(STREAM_TIMEOUT_TEXT);
    expect(seen.hook!.configuration).toBeNull();
    expect(seen.hook!.initializing).toBe(false);
    expect(onReady).not.toHaveBeenCalled();
  });

  it('a broadcast error ends the attempt with its message; another attempt starts the limit afresh', () => {
    const { seen, onReady, live } = mount();
    act(() => seen.hook!.begin(configuration()));
    act(() => seen.hook!.onStreamingError('Camera rejected'));
    expect(seen.hook!.streamError).toBe('Unable to start exam. Camera rejected. Please try again.');
    expect([seen.hook!.configuration, seen.hook!.initializing]).toEqual([null, false]);
    act(() => vi.advanceTimersByTime(30000));
    expect(seen.hook!.streamError).toBe('Unable to start exam. Camera rejected. Please try again.');

    act(() => seen.hook!.retry(configuration()));
    expect([seen.hook!.streamError, seen.hook!.initializing]).toEqual([null, true]);
    live('active', 'active');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('statuses left "active" by another page do not open the exam before the new broadcasts report', () => {
    const { seen, onReady, live } = mount();
    live('active', 'active');
    act(() => seen.hook!.begin(configuration()));
    expect(onReady).not.toHaveBeenCalled();
    live('starting', 'starting');
    live('active', 'active');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('with a second camera configured, camera and screen still suffice: the lobby starts no second camera', () => {
    const { seen, onReady, live } = mount();
    act(() => seen.hook!.begin(configuration('cam2.example')));
    expect(seen.hook!.twoCameraView).toBe(true);
    live('active', 'active', 'idle');
    // The all-active flag counts only the broadcasts that run.
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});

describe('the lobby texts', () => {
  it.each([
    [0, 'No time limit'],
    [1, '1 minute'],
    [90, '90 minutes'],
  ])('a time limit of %i reads "%s"', (minutes, text) => expect(timeLimitText(minutes)).toBe(text));

  it.each([
    [0, '0 questions'],
    [1, '1 question'],
    [12, '12 questions'],
  ])('%i questions read "%s"', (count, text) => expect(questionCountText(count)).toBe(text));

  const none = { testMode: false, isStarting: false, initializing: false, invigilationOnly: false };
  it.each([
    [{ ...none, testMode: true, isStarting: true }, 'Start Test Exam'],
    [{ ...none, isStarting: true, initializing: true }, 'Starting...'],
    [{ ...none, initializing: true, invigilationOnly: true }, 'Initializing streams...'],
    [{ ...none, invigilationOnly: true }, 'Start Online Invigilation'],
    [none, 'Start Exam'],
  ])('the Start label of %o is "%s"', (state, label) => expect(startLabel(state)).toBe(label));

  const clear = { testMode: false, isDisabled: false, initializing: false, attemptsExhausted: false, previewBlocked: false };
  it.each([
    [clear, false],
    [{ ...clear, isDisabled: true }, true],
    [{ ...clear, initializing: true }, true],
    [{ ...clear, attemptsExhausted: true }, true],
    [{ ...clear, previewBlocked: true }, true],
    [{ testMode: true, isDisabled: true, initializing: true, attemptsExhausted: true, previewBlocked: true }, false],
  ])('Start with %o is disabled: %s', (state, disabled) => expect(startDisabled(state)).toBe(disabled));
});

describe('Close Application', () => {
  it('keeps the exam keys, so a paused sitting still offers its saved answers, and drops everything else', () => {
    const kept = [
      'exam-answers',
      'exam-answers-form-id',
      'exam-navigation',
      'exam-events',
      'exam-question-time-spent',
      'exam-timer',
      'exam-accessibility',
      'exam-draft-301',
      'failed_submission_7001_1798000000000',
      'exam_answers_301',
      'exam-events-7001',
      'exam_event_queue',
    ];
    const dropped = ['auth_token', 'user', 'consent', 'sitting_id', 'exam-draft-', 'exam-answers-backup', 'theme'];
    localStorage.clear();
    for (const key of [...kept, ...dropped]) localStorage.setItem(key, 'x');
    clearAllButExamKeys(localStorage);
    expect(Object.keys(localStorage).sort()).toEqual([...kept].sort());
  });
});
