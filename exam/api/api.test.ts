import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamService } from './ExamService';
import { ExamLoadError, startSessionAndLoadExam } from './examSessionLoader';
import { transformExamData, transformExamSession } from './transforms';

const stream = {
  ingestEndpoint: { cam: 'a1.global-contribute.live-video.net', cam2: 'a2', screen: 'a3' },
  streamKey: { cam: 'sk_cam', cam2: 'sk_cam2', screen: 'sk_screen' },
  playbackUrl: { cam: 'https://p/cam', cam2: 'https://p/cam2', screen: 'https://p/screen' },
};
const chat = { token: 't', roomArn: 'arn:room', websocket: 'wss://chat', displayName: 'Sam', tokenExpirationTime: 'x', sessionExpirationTime: 'y' };

describe('transformExamData', () => {
  const exam = transformExamData({
    id: 4,
    sitting_id: 301,
    title: 'Maths',
    font_style: 'Roboto',
    time_limit: 60,
    questions: [
      { id: 11, question_type: 'mystery', order: 2, max_length: 9, min_words: 3, options: [{ key: 'a', value: 'A' }, { key: 'b', value: 'B' }, { key: 'c', value: 'C' }] },
      { id: 12, question_type: ' Multiple_Choice ', media: [{ url: 'u', type: 'image/png', uploaded_at: '2026-01-01T00:00:00.000Z' }] },
      { id: 13, question_type: 'fill_in_dnd', chips: ['x'], fib_blanks: [1] },
    ],
  });

  it('keeps the listed fields, in order, and no others', () => {
    expect(Object.keys(exam)).toEqual(['id', 'sitting_id', 'title', 'instructions', 'time_limit', 'total_points', 'questions', 'submission_message', 'allow_review', 'created_at', 'updated_at', 'marker']);
    expect(exam).toMatchObject({ allow_review: true, marker: null });
    expect(exam).not.toHaveProperty('font_style');
    expect(exam.questions[0]).not.toHaveProperty('order');
    expect(exam.questions[0]).not.toHaveProperty('max_length');
    expect(exam.questions[0]).not.toHaveProperty('min_words');
  });

  it.each([
    [0, 'multiple_choice'],
    [1, 'multiple_choice'],
    [2, 'fill_in_dnd'],
  ])('question %i has type %s', (index, type) => {
    expect(exam.questions[index].question_type).toBe(type);
  });

  it('wraps options with ids of the question id and position; no options stays absent; media times become times', () => {
    expect(exam.questions[0].options).toEqual([
      { id: '11-0', option_text: { key: 'a', value: 'A' } },
      { id: '11-1', option_text: { key: 'b', value: 'B' } },
      { id: '11-2', option_text: { key: 'c', value: 'C' } },
    ]);
    expect(exam.questions[1].options).toBeUndefined();
    expect(exam.questions[1].media![0].uploaded_at).toEqual(new Date('2026-01-01T00:00:00.000Z'));
    expect(exam.questions[2]).toMatchObject({ id: '13', chips: ['x'], fib_blanks: [1] });
  });
});

describe('sessions', () => {
  const service = new ExamService('http://backend.invalid');

  it.each([
    ['completed', 'submitted'],
    ['suspended', 'paused'],
    ['in_progress', 'in_progress'],
    ['weird', 'in_progress'],
    [undefined, 'in_progress'],
  ])('status %s becomes %s', (status, expected) => {
    expect(transformExamSession({ id: 1, status }).status).toBe(expected);
  });

  it('a proctored session carries its endpoints, broadcast and chat', () => {
    const session = transformExamSession({ id: 1, sitting_id: 301, exam_form_id: 801, proctoring_option: 'standard', stream, chat });
    expect(session).toMatchObject({ ivs_cam_endpoint: stream.ingestEndpoint.cam, ivs_screen_endpoint: 'a3', ivs_chat_endpoint: 'wss://chat', stream, chat });
    expect(service.extractIvsEndpoints(session)).toEqual({ camEndpoint: stream.ingestEndpoint.cam, screenEndpoint: 'a3', chatEndpoint: 'wss://chat' });
    expect(service.extractStreamConfiguration(session)).toEqual(stream);
  });

  it('a non-proctored session has empty endpoints, no stream or chat, and no configuration', () => {
    const session = transformExamSession({ id: 1, proctoring_option: 'non-proctored', stream, chat });
    expect([session.ivs_cam_endpoint, session.ivs_screen_endpoint, session.ivs_chat_endpoint]).toEqual(['', '', '']);
    expect(session).not.toHaveProperty('stream');
    expect(session).not.toHaveProperty('chat');
    expect(service.extractStreamConfiguration({ proctoring_option: 'non-proctored', stream })).toBeNull();
  });

  it('a stream without a playback group has no configuration; without an ingest group no endpoints', () => {
    expect(service.extractStreamConfiguration({ stream: { ingestEndpoint: stream.ingestEndpoint, streamKey: stream.streamKey } })).toBeNull();
    const session = transformExamSession({ stream: { streamKey: stream.streamKey } });
    expect([session.ivs_cam_endpoint, session.ivs_screen_endpoint]).toEqual(['', '']);
    expect(service.extractIvsEndpoints(session)).toEqual({ camEndpoint: '', screenEndpoint: '', chatEndpoint: '' });
  });

  it('refuses an empty sitting id before any request', async () => {
    await expect(service.getExam('')).rejects.toThrow('Sitting ID is required');
    await expect(service.startExam('')).rejects.toThrow('Sitting ID is required to start exam');
  });
});

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
const servers: http.Server[] = [];
async function serve(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => (s.closeAllConnections(), new Promise((r) => s.close(r)))));
});

const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ success: true, message: '', data, errors: [], ...extra });

describe('starting the session and loading the exam', () => {
  it.each([
    ['a failing status with a message', (res: http.ServerResponse) => json(res, 403, { message: 'This exam has been paused by an invigilator' }), 'This exam has been paused by an invigilator', 403],
    ['a failing status with errors only', (res: http.ServerResponse) => json(res, 422, { errors: ['sitting_id is invalid'] }), 'sitting_id is invalid', 422],
    ['a failing status with a body that is not JSON', (res: http.ServerResponse) => (res.writeHead(502), res.end('<html>bad gateway</html>')), 'HTTP 502', 502],
    ['success false', (res: http.ServerResponse) => json(res, 200, { success: false, message: 'Maximum attempts reached' }), 'Maximum attempts reached', undefined],
    ['no data', (res: http.ServerResponse) => json(res, 200, { success: true }), 'Failed to start exam session', undefined],
  ])('a start with %s fails with its text', async (_label, reply, message, statusCode) => {
    const base = await serve((req, res) => reply(res));
    const error = await startSessionAndLoadExam('301', { baseUrl: base }).catch((e: ExamLoadError) => e);
    expect(error).toBeInstanceOf(ExamLoadError);
    expect([(error as ExamLoadError).message, (error as ExamLoadError).statusCode]).toEqual([message, statusCode]);
  });

  it.each([
    ['a failing status', 500, {}, 'Failed to fetch exam data'],
    ['success false', 200, { success: false }, 'Failed to load exam data'],
    ['no data', 200, { success: true, data: null }, 'Failed to load exam data'],
  ])('an exam fetch with %s fails without a status code', async (_label, status, body, message) => {
    const base = await serve((req, res) => (req.url === '/api/v1/start' ? json(res, 200, envelope({ id: 1 })) : json(res, status, body)));
    const error = (await startSessionAndLoadExam('301', { baseUrl: base }).catch((e) => e)) as ExamLoadError;
    expect([error.message, error.statusCode]).toEqual([message, undefined]);
  });

  it('sends the bearer token and the sitting id, and transforms both replies', async () => {
    localStorage.setItem('auth_token', 'tok');
    const seen: Array<{ url?: string; auth?: string; body: string }> = [];
    const base = await serve((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ url: req.url, auth: req.headers.authorization, body });
        if (req.url === '/api/v1/start') json(res, 200, envelope({ id: 5, sitting_id: 'a/b', status: 'suspended' }));
        else json(res, 200, envelope({ id: 4, questions: [{ id: 1 }] }));
      });
    });
    const data = await startSessionAndLoadExam('a/b', { baseUrl: base });
    expect(seen).toEqual([
      { url: '/api/v1/start', auth: 'Bearer tok', body: '{"sitting_id":"a/b"}' },
      { url: '/api/v1/sitting/a%2Fb/exam', auth: 'Bearer tok', body: '' },
    ]);
    expect(data.session.status).toBe('paused');
    expect(data.examData.questions[0].id).toBe('1');
  });

  it('ends a stalled request after 30 s with "Request timeout" and no status code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const base = await serve(() => undefined);
    const pending = startSessionAndLoadExam('301', { baseUrl: base }).catch((e: ExamLoadError) => e);
    await vi.advanceTimersByTimeAsync(29900);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const error = (await pending) as ExamLoadError;
    expect([error.message, error.statusCode]).toEqual(['Request timeout', undefined]);
  });
});

// happy-dom is not needed: Node's own storage stand-in below is enough for the token.
const memory = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => memory.set(k, v),
    removeItem: (k: string) => memory.delete(k),
  },
  window: globalThis,
});
