// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reconnectAttemptsAtom, sessionConnectionStatusAtom } from './connectionAtoms';
import { useExamSessionStream } from './useExamSessionStream';
import { readMessage, SessionStreamParser } from './parser';
import { initialRealtimeStatus, interpretMessage } from './rules';
import { retryDelay, SessionStreamConnection, TEXTS, type SessionStreamRequests, type SessionStreamSink } from './SessionStreamConnection';

const bytes = (text: string) => new TextEncoder().encode(text);

/** What a byte stream, cut into the given chunks, makes of the session: one entry per message with data. */
function outcomes(chunks: Array<string | Uint8Array>): string[] {
  const parser = new SessionStreamParser();
  const seen: string[] = [];
  for (const chunk of chunks) {
    for (const lines of parser.push(typeof chunk === 'string' ? bytes(chunk) : chunk)) {
      const { event, data } = readMessage(lines);
      if (data === null) continue;
      const action = interpretMessage(event, data);
      if (action.kind === 'status') seen.push(action.status);
      else if (action.kind === 'streamEnd') seen.push(`end:${action.reason}`);
      else seen.push(action.kind);
    }
  }
  return seen;
}

const accented = bytes('data: {"status":"PAUSED","note":"é"}\n\n');
const cutInside = accented.indexOf(0xc3) + 1;

describe('reading the stream', () => {
  it.each<[string, Array<string | Uint8Array>, string[]]>([
    ['a named message', ['event: paused\ndata: {}\n\n'], ['PAUSED']],
    ['carriage returns and blanks around the lines', ['  event: resumed \r\n data: {} \r\n\r\n'], ['ACTIVE']],
    ['two data lines: the last wins', ['data: {"status":"PAUSED"}\ndata: {"status":"COMPLETED"}\n\n'], ['COMPLETED']],
    ['two event lines: the last wins', ['event: paused\nevent: completed\ndata: {}\n\n'], ['COMPLETED']],
    ['an event line without data is no message', ['event: paused\n\n'], []],
    ['a message split between chunks is two partial ones', ['event: paused\n', 'data: {"status":"ACTIVE"}\n\n'], ['ACTIVE']],
    ['lines left at a chunk end are handled at once', ['data: {"status":"PAUSED"}\n'], ['PAUSED']],
    ['an unfinished line waits for the next chunk', ['data: {"sta', 'tus":"PAUSED"}\n\n'], ['PAUSED']],
    ['a character split between chunks is kept whole', [accented.subarray(0, cutInside), accented.subarray(cutInside)], ['PAUSED']],
    ['a last line without its end is dropped', ['data: {"status":"PAUSED"}'], []],
    ['several messages in one chunk', ['event: paused\ndata: {}\n\nevent: resumed\ndata: {}\n\n'], ['PAUSED', 'ACTIVE']],
    ['comments, ids, retries and a bare "event:" are ignored', [': note\nid: 4\nretry: 10\nevent:\ndata: {"event":"paused"}\n\n'], ['PAUSED']],
    ['stream-end with a reason', ['event: stream-end\ndata: {"reason":"Ended by invigilator"}\n\n'], ['end:Ended by invigilator']],
    ['stream-end without a reason', ['event: stream-end\ndata: {}\n\n'], ['end:Session ended']],
    ['stream-end carrying status ACTIVE is a status', ['event: stream-end\ndata: {"status":"ACTIVE"}\n\n'], ['ACTIVE']],
    ['keepalive by type', ['data: {"type":"keepalive","status":"PAUSED"}\n\n'], ['keepalive']],
    ['keepalive by data event', ['data: {"event":"ping"}\n\n'], ['keepalive']],
    ['keepalive by name', ['event: ping\ndata: {"status":"PAUSED"}\n\n'], ['keepalive']],
    ['status-change to paused', ['event: status-change\ndata: {"event":"paused"}\n\n'], ['PAUSED']],
    ['status-change to in progress', ['event: status-change\ndata: {"event":"in_progress"}\n\n'], ['ACTIVE']],
    ['status-change to anything else', ['event: status-change\ndata: {"event":"other"}\n\n'], ['ignore']],
    ['data status in_progress', ['data: {"status":"in_progress"}\n\n'], ['ACTIVE']],
    ['data status RESUMED', ['data: {"status":"RESUMED"}\n\n'], ['ACTIVE']],
    ['name in_progress', ['event: in_progress\ndata: {}\n\n'], ['ACTIVE']],
    ['data that is not JSON', ['event: paused\ndata: not json\n\n'], ['invalid']],
    ['an unknown name', ['event: weather\ndata: {"status":"sunny"}\n\n'], ['ignore']],
    ['the name wins over the data status as key, yet a status rule still matches', ['event: completed\ndata: {"status":"PAUSED"}\n\n'], ['PAUSED']],
  ])('%s', (_name, chunks, expected) => {
    expect(outcomes(chunks)).toEqual(expected);
  });

  it.each([
    ['paused', 'PAUSED'],
    ['PAUSED', 'PAUSED'],
    ['completed', 'COMPLETED'],
    ['submitted', 'ACTIVE'],
    ['in_progress', 'ACTIVE'],
    [undefined, 'ACTIVE'],
  ])('the first status from the session\'s own "%s" is %s', (given, expected) => {
    expect(initialRealtimeStatus(given)).toBe(expected);
  });
});

/** A fake stream body that the test writes to. */
function openBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: { ok: true, status: 200, statusText: 'OK', body } as unknown as Response,
    send: (text: string) => controller.enqueue(bytes(text)),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  };
}

type Plan = 'open' | 'network' | { status: number; statusText: string } | 'no-body';

function harness(token: string | null = 'tok') {
  const plans: Plan[] = [];
  const bodies: ReturnType<typeof openBody>[] = [];
  const opens: number[] = [];
  const log: string[] = [];
  const heartbeats: number[] = [];
  const pollAnswers: Array<'PAUSED' | 'COMPLETED' | null> = [];
  const polls: number[] = [];
  let errorText: string | null = null;
  const start = Date.now();
  const requests: SessionStreamRequests = {
    open: vi.fn(async (_id, _token, signal: AbortSignal) => {
      opens.push(Date.now() - start);
      const plan = plans.shift() ?? 'open';
      if (plan === 'network') throw new TypeError('Failed to fetch');
      if (plan === 'no-body') return { ok: true, status: 200, statusText: 'OK', body: null } as unknown as Response;
      if (typeof plan === 'object') return { ok: false, ...plan, body: null } as unknown as Response;
      const body = openBody();
      signal.addEventListener('abort', () => body.fail());
      bodies.push(body);
      return body.response;
    }),
    heartbeat: vi.fn(async () => void heartbeats.push(Date.now() - start)),
    poll: vi.fn(async () => {
      polls.push(Date.now() - start);
      return pollAnswers.shift() ?? null;
    }),
  };
  const sink: SessionStreamSink = {
    status: (s) => log.push(`status:${s}`),
    sessionEnded: (r) => log.push(`ended:${r}`),
    error: (e) => (errorText = e?.message ?? null),
    markConnected: () => log.push('connected'),
    markIntermittent: () => log.push('intermittent'),
    markDisconnected: () => log.push('disconnected'),
    resetConnectionStatus: () => log.push('reset'),
  };
  const connection = new SessionStreamConnection('7001', () => token, requests, sink);
  return { connection, plans, bodies, opens, log, heartbeats, polls, pollAnswers, error: () => errorText, last: () => bodies.at(-1)! };
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let running: SessionStreamConnection | null = null;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  running?.stop();
  running = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function begin(h: ReturnType<typeof harness>) {
  running = h.connection;
  h.connection.start();
}

describe('the connection', () => {
  it('retries by the ladder for ever and marks the indicator; a success resets the count', async () => {
    expect([1, 2, 3, 4, 5, 6, 7, 40].map(retryDelay)).toEqual([0, 1000, 2000, 5000, 10000, 30000, 30000, 30000]);
    const h = harness();
    h.plans.push('network', { status: 503, statusText: 'Service Unavailable' }, 'no-body', 'network', 'network', 'network', 'network');
    begin(h);
    await tick(0);
    expect(h.error()).toBe(TEXTS.issues);
    await tick(80000);
    expect(h.opens).toEqual([0, 0, 1000, 3000, 8000, 18000, 48000, 78000]);
    expect(h.log.filter((e) => e !== 'reset')).toEqual(['intermittent', 'intermittent', 'disconnected', 'disconnected', 'disconnected', 'disconnected', 'disconnected', 'connected']);
    expect(h.error()).toBeNull();
    expect(vi.mocked(console.error).mock.calls.some(([first, e]) => first === '[SSE] Connection error:' && (e as Error).message === 'SSE connection failed: 503 Service Unavailable')).toBe(true);
    expect(vi.mocked(console.info).mock.calls.some(([line]) => line === '[SSE] Scheduling reconnect in 30000ms (attempt 6)')).toBe(true);
  });

  it('shows the lost-connection text from the third failure', async () => {
    const h = harness();
    h.plans.push('network', 'network', 'network');
    begin(h);
    // The first retry follows at once: two failures, the first one's text.
    await tick(0);
    expect(h.opens).toEqual([0, 0]);
    expect(h.error()).toBe(TEXTS.issues);
    await tick(1000);
    expect(h.error()).toBe(TEXTS.lost);
  });

  it('reopens a stream the server closed after 0 ms without counting a failure', async () => {
    const h = harness();
    begin(h);
    await tick(0);
    h.last().send('event: paused\ndata: {}\n\n');
    h.last().end();
    await tick(0);
    expect(h.opens).toEqual([0, 0]);
    expect(h.log.filter((e) => e !== 'reset')).toEqual(['connected', 'status:PAUSED', 'connected']);
  });

  it.each([
    ['with its reason', '{"reason":"Ended by invigilator"}', 'Ended by invigilator'],
    ['without one', '{}', 'Session ended'],
  ])('a stream-end %s is confirmed by a refused reconnect 1000 ms later', async (_name, data, reason) => {
    const h = harness();
    begin(h);
    await tick(0);
    h.plans.push({ status: 410, statusText: 'Gone' });
    h.last().send(`event: stream-end\ndata: ${data}\n\n`);
    h.last().end();
    await tick(999);
    expect(h.opens).toEqual([0]);
    await tick(1);
    expect(h.log.at(-1)).toBe(`ended:${reason}`);
    await tick(120000);
    expect(h.opens).toEqual([0, 1000]);
  });

  it('a stream-end followed by a successful reconnect changes nothing', async () => {
    const h = harness();
    begin(h);
    await tick(0);
    h.last().send('event: stream-end\ndata: {"reason":"x"}\n\n');
    h.last().end();
    await tick(1000);
    h.last().fail();
    await tick(0);
    // The verification was cleared by the reconnect: a later break is an ordinary failure.
    expect(h.log.filter((e) => e !== 'reset')).toEqual(['connected', 'connected', 'intermittent', 'connected']);
    expect(h.log.some((e) => e.startsWith('ended:'))).toBe(false);
  });

  it('reconnects after 60 to 90 s of silence; data-less messages do not count as activity', async () => {
    const h = harness();
    begin(h);
    await tick(50000);
    h.last().send('event: paused\n\n');
    await tick(10000);
    expect(h.opens).toEqual([0]);
    await tick(30000);
    expect(h.opens).toEqual([0, 90000]);
    // A keepalive is activity: the next check after it finds too little silence.
    await tick(50000);
    h.last().send('data: {"type":"keepalive"}\n\n');
    await tick(40000);
    expect(h.opens).toEqual([0, 90000]);
    await tick(30000);
    expect(h.opens).toEqual([0, 90000, 210000]);
  });

  it('beats every 30 s while connected, also after watchdog, online and visibility reconnects', async () => {
    const h = harness();
    begin(h);
    await tick(30000);
    expect(h.heartbeats).toEqual([30000]);
    window.dispatchEvent(new Event('online'));
    await tick(0);
    h.plans.push('network');
    h.last().fail();
    await tick(0);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await tick(120000);
    expect(h.opens.length).toBeGreaterThanOrEqual(4);
    expect(h.heartbeats).toEqual([30000, 60000, 90000, 120000, 150000]);
    // The watchdog still watches.
    expect(h.opens.at(-1)).toBe(120000);
  });

  it('sends no heartbeat while not connected', async () => {
    const h = harness();
    h.plans.push({ status: 500, statusText: 'x' }, { status: 500, statusText: 'x' }, { status: 500, statusText: 'x' }, { status: 500, statusText: 'x' }, { status: 500, statusText: 'x' }, { status: 500, statusText: 'x' });
    begin(h);
    await tick(45000);
    expect(h.heartbeats).toEqual([]);
  });

  it('polls at once and every 20 s; a pause from the poll is reported, nothing else is', async () => {
    const h = harness();
    h.pollAnswers.push(null, 'PAUSED');
    begin(h);
    await tick(40000);
    expect(h.polls).toEqual([0, 20000, 40000]);
    expect(h.log.filter((e) => e.startsWith('status:'))).toEqual(['status:PAUSED']);
  });

  it('without a token: the error text, no request, no retry', async () => {
    const h = harness(null);
    begin(h);
    await tick(60000);
    expect(h.opens).toEqual([]);
    expect(h.polls).toEqual([]);
    expect(h.error()).toBe(TEXTS.noToken);
  });

  it('going offline marks disconnected; coming online reconnects', async () => {
    const h = harness();
    begin(h);
    await tick(0);
    window.dispatchEvent(new Event('offline'));
    expect(h.log.at(-1)).toBe('disconnected');
    expect(h.error()).toBe(TEXTS.offline);
    window.dispatchEvent(new Event('online'));
    await tick(0);
    expect(h.opens).toEqual([0, 0]);
    expect(h.log.slice(-2)).toEqual(['reset', 'connected']);
  });

  it('after a stop nothing more is asked', async () => {
    const h = harness();
    h.plans.push('network');
    begin(h);
    await tick(0);
    h.connection.stop();
    running = null;
    const opened = h.opens.length;
    await tick(200000);
    expect(h.opens).toHaveLength(opened);
    expect(h.polls).toEqual([0]);
    expect(h.heartbeats).toEqual([]);
  });
});

describe('the hook', () => {
  it('in test mode asks nothing and leaves the indicator stable; a paused session starts paused', async () => {
    const store = createStore();
    store.set(sessionConnectionStatusAtom, 'disconnected');
    store.set(reconnectAttemptsAtom, 4);
    const requests = { open: vi.fn(), heartbeat: vi.fn(), poll: vi.fn() };
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    const { result, unmount } = renderHook(() => useExamSessionStream({ sessionId: '7001', initialStatus: 'paused', enabled: false, requests }), { wrapper });
    await tick(60000);
    expect(requests.open).not.toHaveBeenCalled();
    expect(requests.poll).not.toHaveBeenCalled();
    expect([store.get(sessionConnectionStatusAtom), store.get(reconnectAttemptsAtom)]).toEqual(['stable', 0]);
    expect([result.current.status, result.current.isPaused]).toEqual(['PAUSED', true]);
    unmount();
    cleanup();
  });
});
