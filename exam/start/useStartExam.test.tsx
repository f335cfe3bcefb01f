// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { examDataAtom, examSessionAtom, examStartedAtom, examStartTimeAtom, isStartingExamAtom, ivsEndpointsAtom, sittingIdAtom, startExamErrorAtom } from '../state/examStore';
import type { ExamData } from '../types';
import { useStartExam } from './useStartExam';

type Hook = ReturnType<typeof useStartExam>;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const started = {
  success: true,
  data: { id: 7001, sitting_id: 301, proctoring_option: 'standard', stream: { ingestEndpoint: { cam: 'cam.example', screen: 'screen.example' } }, chat: { websocket: 'wss://chat.example' } },
};

let fetchMock: ReturnType<typeof vi.fn>;
const startCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/v1/start'));

function mount(options: Parameters<typeof useStartExam>[0] = {}, prepare: (store: ReturnType<typeof createStore>) => void = () => undefined) {
  const store = createStore();
  store.set(examDataAtom, { id: 1, title: 'Paper', questions: [] } as unknown as ExamData);
  store.set(sittingIdAtom, '301');
  prepare(store);
  const seen: { hook?: Hook } = {};
  const Probe = () => {
    seen.hook = useStartExam(options);
    return null;
  };
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { store, seen };
}

beforeEach(() => {
  fetchMock = vi.fn(async () => json(200, started));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.setItem('auth_token', 'tok-1');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('useStartExam', () => {
  it('sends one start for two presses within 300 ms, with the bearer token, and writes the session', async () => {
    const onSuccess = vi.fn();
    const { store, seen } = mount({ onSuccess });
    await act(async () => {
      const first = seen.hook!.startExam();
      const second = seen.hook!.startExam();
      await Promise.all([first, second]);
    });
    expect(startCalls()).toHaveLength(1);
    const [, init] = startCalls()[0]!;
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer tok-1');
    expect(JSON.parse(init.body)).toEqual({ sitting_id: '301' });
    expect(store.get(examSessionAtom)).toEqual(started.data);
    expect(store.get(ivsEndpointsAtom)).toEqual({ camEndpoint: 'cam.example', screenEndpoint: 'screen.example', chatEndpoint: 'wss://chat.example' });
    expect(store.get(examStartedAtom)).toBe(true);
    expect(typeof store.get(examStartTimeAtom)).toBe('number');
    expect(store.get(isStartingExamAtom)).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith(started.data, store.get(ivsEndpointsAtom));
    expect(seen.hook!.isDisabled).toBe(true);
  });

  it('a press after the quiet time acts again; presses in a burst keep extending it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    fetchMock.mockImplementation(async () => json(500, { message: 'boom' }));
    const { seen } = mount();
    for (const wait of [0, 200, 200, 400]) {
      vi.advanceTimersByTime(wait);
      await act(() => seen.hook!.startExam());
    }
    // The presses at 200 and 400 fall inside the window; the one 400 ms after the last acts.
    expect(startCalls()).toHaveLength(2);
  });

  it.each([
    ['the session for this sitting is held', (s: ReturnType<typeof createStore>) => s.set(examSessionAtom, { id: 9, sitting_id: 301 }), 0],
    ['a session of another sitting is held', (s: ReturnType<typeof createStore>) => s.set(examSessionAtom, { id: 9, sitting_id: 302 }), 1],
    ['no exam data', (s: ReturnType<typeof createStore>) => s.set(examDataAtom, null), 0],
    ['no sitting id', (s: ReturnType<typeof createStore>) => s.set(sittingIdAtom, null), 0],
    ['a start already running', (s: ReturnType<typeof createStore>) => s.set(isStartingExamAtom, true), 0],
    ['the exam already started', (s: ReturnType<typeof createStore>) => s.set(examStartedAtom, true), 0],
  ] as const)('with %s, a press sends the expected number of starts (case %#)', async (_name, prepare, expected) => {
    const { seen } = mount({}, prepare);
    await act(() => seen.hook!.startExam());
    expect(startCalls()).toHaveLength(expected);
  });

  it.each([
    ['a refused envelope with its message', () => json(200, { success: false, message: 'Sitting closed' }), 'Sitting closed'],
    ['a refused envelope without one', () => json(200, { success: false }), 'Failed to start exam'],
    ['the invigilator pause', () => json(403, { success: false, message: 'This exam has been paused by an invigilator' }), 'This exam has been paused by an invigilator'],
  ])('holds %s as the start error and stays disabled until the error is reset', async (_name, answer, text) => {
    fetchMock.mockImplementation(async () => answer());
    const onError = vi.fn();
    const { store, seen } = mount({ onError });
    await act(() => seen.hook!.startExam());
    expect(store.get(startExamErrorAtom)).toBe(text);
    expect(seen.hook!.error?.message).toBe(text);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: text }));
    expect(store.get(examStartedAtom)).toBe(false);
    expect(seen.hook!.isDisabled).toBe(true);
    act(() => seen.hook!.resetError());
    expect(seen.hook!.isDisabled).toBe(false);
  });

  it('is disabled without exam data when the caller says so, whatever the store holds', () => {
    const { seen } = mount({ hasExamData: false });
    expect(seen.hook!.isDisabled).toBe(true);
  });
});
