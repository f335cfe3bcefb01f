// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionEventForm } from './sessionEventForm';
import { useExamEvents, type ExamEventsOptions } from './useExamEvents';

const T0 = new Date('2026-03-01T09:00:00.000Z').getTime();

interface Post {
  url: string;
  authorization: string | null;
  contentType: string | null;
  fields: Array<[string, string]>;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
  localStorage.setItem('auth_token', 'tok-1');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The hook over a recording fetch; `fail` makes every post answer that status until it is null. */
function mount(options: Partial<ExamEventsOptions> = {}) {
  const posts: Post[] = [];
  const state = { fail: null as number | null };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      posts.push({ url, authorization: headers.Authorization ?? null, contentType: headers['Content-Type'] ?? null, fields: [...new URLSearchParams(String(init.body)).entries()] });
      return new Response(null, { status: state.fail ?? 200 });
    }),
  );
  const onError = vi.fn();
  const view = renderHook((props: ExamEventsOptions) => useExamEvents(props), { initialProps: { sessionId: '77', examId: 5, onError, ...options } });
  const props = { sessionId: '77', examId: 5, onError, ...options };
  return {
    posts,
    state,
    onError,
    view,
    /** Tracks numbered events; each carries its number as `n`. */
    track: (...numbers: number[]) => act(() => numbers.forEach((n) => view.result.current.trackEvent('QUESTION_NAVIGATED', { n }))),
    advance: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
    set: (over: Partial<ExamEventsOptions>) => {
      Object.assign(props, over);
      view.rerender({ ...props });
    },
    /** The numbers of the events posted so far, in order. */
    sent: () => posts.map((p) => Number(Object.fromEntries(p.fields)['payload[n]'])),
  };
}
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
type Mounted = ReturnType<typeof mount>;

describe('batching, pauses and retries', () => {
  it.each<[string, (m: Mounted) => Promise<void>]>([
    [
      'a lone event is posted 5 s after it was tracked',
      async (m) => {
        m.track(1);
        await m.advance(4999);
        expect(m.sent()).toEqual([]);
        await m.advance(1);
        expect(m.sent()).toEqual([1]);
      },
    ],
    [
      'the tenth event posts 1 to 10 at once; an eleventh and quiet posts 2 to 11',
      async (m) => {
        m.track(...range(1, 10));
        await m.advance(0);
        expect(m.sent()).toEqual(range(1, 10));
        await m.advance(10000);
        expect(m.sent()).toHaveLength(10);
        m.track(11);
        await m.advance(5000);
        expect(m.sent().slice(10)).toEqual(range(2, 11));
      },
    ],
    [
      'events tracked while paused are not recorded; a batch timer started before the pause still sends',
      async (m) => {
        m.track(1);
        m.set({ isPaused: true });
        m.track(2, 3);
        await m.advance(5000);
        expect(m.sent()).toEqual([1]);
        m.set({ isPaused: false });
        // Nine more make ten recorded: the paused two never entered the list.
        m.track(...range(4, 12));
        await m.advance(0);
        expect(m.sent().slice(1)).toEqual([1, ...range(4, 12)]);
      },
    ],
    [
      'a retry round during a pause sends nothing; the first round after it does',
      async (m) => {
        m.state.fail = 503;
        m.track(1);
        await m.advance(5000);
        m.state.fail = null;
        m.set({ isPaused: true });
        await m.advance(60000);
        expect(m.sent()).toEqual([1]);
        m.set({ isPaused: false });
        await m.advance(30000);
        expect(m.sent()).toEqual([1, 1]);
      },
    ],
    [
      'ten minutes of failures, then one round posts each unsent event once',
      async (m) => {
        m.state.fail = 500;
        m.track(1, 2, 3);
        await m.advance(5000);
        m.track(4);
        await m.advance(5000);
        await m.advance(10 * 60000);
        expect(m.onError.mock.calls.at(-1)?.[0]).toEqual(new Error('Failed to send event: 500'));
        m.state.fail = null;
        const before = m.posts.length;
        await m.advance(30000);
        expect(m.sent().slice(before).sort((a, b) => a - b)).toEqual([1, 2, 3, 4]);
        // Sent: nothing is left for later rounds.
        await m.advance(90000);
        expect(m.posts).toHaveLength(before + 4);
      },
    ],
    [
      'a skip and its move in the same millisecond, both failed, are both retried once',
      async (m) => {
        m.state.fail = 502;
        act(() => {
          m.view.result.current.trackEvent('QUESTION_SKIPPED', { questionId: 11, questionIndex: 0, previouslyAnswered: false, wasFlagged: false });
          m.view.result.current.trackEvent('QUESTION_NAVIGATED', { fromIndex: 0, toIndex: 1, direction: 'next', fromQuestionId: '11', toQuestionId: '12' });
        });
        await m.advance(5000);
        await m.advance(60000);
        m.state.fail = null;
        const before = m.posts.length;
        await m.advance(30000);
        const retried = m.posts.slice(before).map((p) => p.fields[0]![1]);
        expect(retried.sort()).toEqual(['QUESTION_NAVIGATED', 'QUESTION_SKIPPED']);
        expect(new Set(m.posts.map((p) => Object.fromEntries(p.fields).timestamp))).toEqual(new Set([new Date(T0).toISOString()]));
      },
    ],
    [
      'without a token the send fails with its own error and the events wait for the token',
      async (m) => {
        localStorage.removeItem('auth_token');
        m.track(1);
        await m.advance(5000);
        expect(m.posts).toEqual([]);
        expect(m.onError).toHaveBeenCalledWith(new Error('No authentication token available'));
        expect(console.error).toHaveBeenCalledWith('Error sending events:', new Error('No authentication token available'));
        localStorage.setItem('auth_token', 'tok-2');
        await m.advance(30000);
        expect([m.sent(), m.posts[0]?.authorization]).toEqual([[1], 'Bearer tok-2']);
      },
    ],
    [
      'closing the page drops the pending batch',
      async (m) => {
        m.track(1);
        m.view.unmount();
        await m.advance(60000);
        expect(m.posts).toEqual([]);
      },
    ],
  ])('%s', async (_name, run) => {
    await run(mount());
  });

  it('in test mode nothing is recorded or posted', async () => {
    const m = mount({ disabled: true });
    m.track(...range(1, 10));
    await m.advance(60000);
    expect(m.posts).toEqual([]);
  });
});

describe('the posts', () => {
  it('go one per event to the session path, form-encoded with the bearer token; both call forms track', async () => {
    const m = mount();
    act(() => m.view.result.current.trackEvent({ type: 'QUESTION_SKIPPED', metadata: { questionId: 3 } }));
    await m.advance(5000);
    expect(m.posts).toEqual([
      {
        url: expect.stringMatching(/\/api\/v1\/session\/77\/events$/),
        authorization: 'Bearer tok-1',
        contentType: 'application/x-www-form-urlencoded',
        fields: [
          ['event_type', 'QUESTION_SKIPPED'],
          ['timestamp', '2026-03-01T09:00:00.000Z'],
          ['exam_id', '5'],
          ['question_id', '3'],
        ],
      },
    ]);
  });

  it('the window losing the focus tracks APP_FOCUS_LOST with its reason', async () => {
    const m = mount({ batchSize: 1 });
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('blur')));
    await m.advance(0);
    expect(m.posts.map((p) => p.fields.filter(([k]) => k !== 'timestamp'))).toEqual([
      [
        ['event_type', 'APP_FOCUS_LOST'],
        ['exam_id', '5'],
        ['payload[reason]', 'window_blur'],
      ],
    ]);
  });

  it('a cap per minute holds sends back without losing them; a persisted list is kept under the session', async () => {
    const m = mount({ batchSize: 1, rateLimit: { maxPerMinute: 2 }, persistEvents: true });
    m.track(1, 2, 3);
    await m.advance(0);
    expect(m.sent()).toEqual([1, 2]);
    expect(JSON.parse(localStorage.getItem('exam-events-77')!).map((e: { data: { n: number } }) => e.data.n)).toEqual([1, 2, 3]);
    await m.advance(60000);
    expect(m.sent()).toEqual([1, 2, 3]);
  });
});

describe('the event form', () => {
  const at = '2026-03-01T09:00:00.000Z';
  it.each<[string, Record<string, unknown> | undefined, string | number | undefined, Array<[string, string]>]>([
    [
      'navigation: the question is the one moved to, the rest are payload',
      { fromIndex: 0, toIndex: 1, direction: 'next', fromQuestionId: '11', toQuestionId: '12' },
      9,
      [
        ['event_type', 'QUESTION_NAVIGATED'],
        ['timestamp', at],
        ['exam_id', '9'],
        ['question_id', '12'],
        ['payload[fromIndex]', '0'],
        ['payload[toIndex]', '1'],
        ['payload[direction]', 'next'],
        ['payload[fromQuestionId]', '11'],
      ],
    ],
    [
      'skip of an answered question',
      { questionId: 11, questionIndex: 0, previouslyAnswered: true, wasFlagged: false },
      undefined,
      [
        ['event_type', 'QUESTION_NAVIGATED'],
        ['timestamp', at],
        ['question_id', '11'],
        ['payload[questionIndex]', '0'],
        ['payload[previouslyAnswered]', 'true'],
        ['payload[wasFlagged]', 'false'],
      ],
    ],
    [
      'a null question id gives way to the next key; dates, objects, null and odd keys',
      { questionId: null, question_id: 4, when: new Date(at), list: [1, { a: 'b' }], gone: null, missing: undefined, 'x]&y=1': 'a&b=c' },
      '',
      [
        ['event_type', 'QUESTION_NAVIGATED'],
        ['timestamp', at],
        ['question_id', '4'],
        ['payload[questionId]', 'null'],
        ['payload[when]', at],
        ['payload[list]', '[1,{"a":"b"}]'],
        ['payload[gone]', 'null'],
        ['payload[x]&y=1]', 'a&b=c'],
      ],
    ],
    ['no data', undefined, 0, [['event_type', 'QUESTION_NAVIGATED'], ['timestamp', at], ['exam_id', '0']]],
  ])('%s', (_name, data, examId, fields) => {
    const form = sessionEventForm({ type: 'QUESTION_NAVIGATED', timestamp: at, ...(data ? { data } : {}) }, examId);
    expect([...form.entries()]).toEqual(fields);
  });
});
