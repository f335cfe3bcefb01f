// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../client/providers/queryClient';
import { examDataAtom, examSessionAtom } from '../state/examStore';
import type { ExamData } from '../types';
import { useExamSession } from './useExamSession';

type Hook = ReturnType<typeof useExamSession>;

function mount(sittingId: string, store = createStore(), enableRetry = true) {
  const seen: { hook?: Hook } = {};
  const Probe = () => {
    seen.hook = useExamSession(sittingId, { enableRetry });
    return null;
  };
  render(
    <QueryClientProvider client={createQueryClient()}>
      <Provider store={store}>
        <Probe />
      </Provider>
    </QueryClientProvider>,
  );
  return seen;
}

const fail = () => new Response(JSON.stringify({ message: 'Server exploded' }), { status: 500, headers: { 'content-type': 'application/json' } });
let fetchMock: ReturnType<typeof vi.fn>;
const startCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/v1/start'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fetchMock = vi.fn(async () => fail());
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useExamSession', () => {
  it('retries a failed start after 1, 2 and 4 seconds, loading all along, then reports the status code', async () => {
    const seen = mount('301');
    const times: number[] = [];
    const at = () => startCalls().length;
    for (const step of [0, 999, 1, 1999, 1, 3999, 1]) {
      await act(() => vi.advanceTimersByTimeAsync(step));
      times.push(at());
    }
    expect(times).toEqual([1, 1, 2, 2, 3, 3, 4]);
    expect(seen.hook!.isLoading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(at()).toBe(4);
    expect(seen.hook!.isLoading).toBe(false);
    expect([seen.hook!.error?.message, seen.hook!.error?.statusCode]).toEqual(['Server exploded', 500]);
  });

  it('without retries fails on the first error', async () => {
    const seen = mount('301', createStore(), false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(startCalls()).toHaveLength(1);
    expect(seen.hook!.isError).toBe(true);
  });

  it.each([
    ['the same sitting', '301', 0],
    ['another sitting', '302', 1],
  ])('with exam and session of %s stored, makes %i start requests', async (_label, sittingId, starts) => {
    const store = createStore();
    const exam: ExamData = { id: 1, questions: [], allow_review: true, marker: null };
    store.set(examDataAtom, exam);
    store.set(examSessionAtom, { id: 9, sitting_id: 301, status: 'in_progress' });
    const seen = mount(sittingId, store);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(startCalls()).toHaveLength(starts);
    if (starts === 0) expect(seen.hook!.data?.examData).toBe(exam);
  });

  it('an empty sitting id requests nothing', async () => {
    mount('');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
