import { afterEach, describe, expect, it, vi } from 'vitest';
import { aiFormIds } from './aiFormIds';
import { AI_REQUEST_TIMEOUT_MS, buildAiForm, postAiForm, runAiCheck } from './aiFormRequest';
import { readPhotoReply, readScanReply } from './aiReplies';
import type { AiReply } from './aiCheckTypes';
import { dataUrlToBlob } from './dataUrl';

const reply = (status: number, body: string | null): AiReply => ({ ok: status >= 200 && status < 300, status, body });
const json = (value: unknown) => JSON.stringify(value);

describe('the environment scan reply', () => {
  it.each([
    ['success true', reply(200, json({ success: true, obstructions: ['phone-visible'] })), 'pass', []],
    ['success false with codes', reply(200, json({ success: false, obstructions: ['phone-visible', 'odd'] })), 'fail', ['phone-visible', 'odd']],
    ['success false without obstructions', reply(200, json({ success: false })), 'fail', []],
    ['obstructions that are not a list', reply(200, json({ success: false, obstructions: 'phone-visible' })), 'fail', []],
    ['codes that are not texts', reply(200, json({ success: false, obstructions: [7, null] })), 'fail', ['7', 'null']],
    ['success missing', reply(200, json({ obstructions: [] })), 'error', []],
    ['success not a boolean', reply(200, json({ success: 'true' })), 'error', []],
    ['a 2xx body that is not JSON', reply(200, '<html>'), 'error', []],
    ['a 2xx JSON list', reply(200, json([true])), 'error', []],
    ['an unreadable 2xx body', reply(200, null), 'error', []],
    ['non-2xx with errors', reply(422, json({ errors: { video: ['too large'] } })), 'fail', ['upload-failed']],
    ['non-2xx with empty errors text', reply(422, json({ errors: '' })), 'error', []],
    ['non-2xx JSON without errors', reply(500, json({ message: 'boom' })), 'error', []],
    ['non-2xx that is not JSON', reply(502, 'Bad gateway'), 'error', []],
    ['non-2xx claiming success', reply(500, json({ success: true })), 'error', []],
  ])('%s', (_name, answer, status, obstructions) => {
    expect(readScanReply(answer)).toEqual({ status, obstructions });
  });
});

describe('the photo verification reply', () => {
  it.each([
    ['success true', reply(200, json({ success: true })), 'pass', []],
    ['success true keeps its codes', reply(200, json({ success: true, obstructions: ['cap'] })), 'pass', ['cap']],
    ['success false with codes', reply(200, json({ success: false, obstructions: ['mask', 'face-obscured'] })), 'fail', ['mask', 'face-obscured']],
    ['success false without obstructions', reply(200, json({ success: false })), 'fail', []],
    ['success missing', reply(200, json({})), 'fail', []],
    ['success as text', reply(201, json({ success: 'yes' })), 'fail', []],
    ['a 2xx body that is not JSON', reply(200, 'ok'), 'error', []],
    ['an unreadable body', reply(200, null), 'error', []],
    ['non-2xx with errors is not read', reply(422, json({ errors: { photo: ['bad'] } })), 'error', []],
    ['non-2xx claiming success', reply(503, json({ success: true })), 'error', []],
  ])('%s', (_name, answer, status, obstructions) => {
    expect(readPhotoReply(answer)).toEqual({ status, obstructions });
  });
});

describe('the ids of the AI forms', () => {
  it.each([
    ['a sitting with session and form', { id: 12, session: { id: 99 }, exam_form: { id: 5 } }, 7, { candidateId: '7', sessionId: '99', sittingId: '12', examFormId: '5' }],
    ['a sitting without a session', { id: 12 }, 7, { candidateId: '7', sessionId: '12', sittingId: '12', examFormId: 'unknown' }],
    ['a null session', { id: 'S-1', session: null }, undefined, { candidateId: '', sessionId: 'S-1', sittingId: 'S-1', examFormId: 'unknown' }],
    ['no sitting, no candidate', null, null, { candidateId: '', sessionId: 'unknown', sittingId: 'unknown', examFormId: 'unknown' }],
    ['a candidate id 0 is still an id', { id: 1 }, 0, { candidateId: '0', sessionId: '1', sittingId: '1', examFormId: 'unknown' }],
  ])('%s', (_name, sitting, candidate, expected) => {
    expect(aiFormIds(sitting as never, candidate)).toEqual(expected);
  });
});

describe('the AI form', () => {
  const ids = { candidateId: '7', sessionId: '99', sittingId: '12', examFormId: '5' };

  it('puts the file first, then candidate, session, sitting and exam form', async () => {
    const form = buildAiForm({ field: 'video', data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'video/webm' }), filename: 'environment.webm' }, ids);
    expect([...form.keys()]).toEqual(['video', 'candidate_id', 'session_id', 'sitting_id', 'exam_form_id']);
    const file = form.get('video') as File;
    expect([file.name, file.type, file.size]).toEqual(['environment.webm', 'video/webm', 4]);
    expect([form.get('candidate_id'), form.get('session_id'), form.get('sitting_id'), form.get('exam_form_id')]).toEqual(['7', '99', '12', '5']);
  });

  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['a header without a type', 'data:;base64,AAE=', 'image/jpeg', [0, 1]],
    ['a header without base64 marker', 'data:image/webp,AAE=', 'image/webp', [0, 1]],
  ])('decodes %s with its declared type', async (_name, url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it('refuses a payload that is not Base64', () => {
    expect(() => dataUrlToBlob('data:image/png;base64,@@@')).toThrow();
  });
});

describe('the AI request', () => {
  afterEach(() => vi.useRealTimers());

  const form = () => buildAiForm({ field: 'photo', data: new Blob(['x']), filename: 'photo.jpg' }, { candidateId: '', sessionId: 'unknown', sittingId: 'unknown', examFormId: 'unknown' });

  it.each([
    ['a token', 'abc', 'Bearer abc'],
    ['no token', null, 'Bearer '],
  ])('sends the bearer header with %s', async (_name, token, header) => {
    const fetchImpl = vi.fn(async () => new Response('{}', { status: 200 }));
    await postAiForm('/verify/candidate-photo', form(), token, { fetchImpl, origin: 'https://ai.test' });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://ai.test/verify/candidate-photo');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).Authorization).toBe(header);
    expect(init.body).toBeInstanceOf(FormData);
  });

  /** A transport that never answers until the request is aborted. */
  const stalledFetch = (stage: 'headers' | 'body') =>
    vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const aborted = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
          init?.signal?.addEventListener('abort', aborted);
          if (stage === 'body') {
            const body = new ReadableStream({
              start(controller) {
                init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
              },
            });
            resolve(new Response(body, { status: 200 }));
          }
        }),
    );

  it.each(['headers', 'body'] as const)('ends a request whose %s never come after 60 s as the service being unavailable', async (stage) => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchImpl = stalledFetch(stage);
    let settled: unknown = 'pending';
    const run = runAiCheck('/scan/environment', { field: 'video', data: new Blob(['v']), filename: 'environment.webm' }, { candidateId: '', sessionId: 'unknown', sittingId: 'unknown', examFormId: 'unknown' }, 't', readScanReply, { fetchImpl: fetchImpl as typeof fetch, origin: 'https://ai.test' }).then((outcome) => (settled = outcome));
    await vi.advanceTimersByTimeAsync(AI_REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toEqual({ status: 'error', obstructions: [] });
    expect(String(errors.mock.calls[0]?.[1])).toContain('did not answer /scan/environment within 60000 ms');
    errors.mockRestore();
  });

  it('leaves no timer behind once the service answers', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn(async () => new Response(json({ success: true }), { status: 200 }));
    const outcome = await runAiCheck('/verify/candidate-photo', { field: 'photo', data: new Blob(['p']), filename: 'photo.jpg' }, { candidateId: '', sessionId: 'u', sittingId: 'u', examFormId: 'u' }, null, readPhotoReply, { fetchImpl, origin: 'https://ai.test' });
    expect(outcome).toEqual({ status: 'pass', obstructions: [] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a refused connection as the service being unavailable', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchImpl = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const outcome = await runAiCheck('/verify/candidate-photo', { field: 'photo', data: new Blob(['p']), filename: 'photo.jpg' }, { candidateId: '', sessionId: 'u', sittingId: 'u', examFormId: 'u' }, null, readPhotoReply, { fetchImpl, origin: 'https://ai.test' });
    expect(outcome).toEqual({ status: 'error', obstructions: [] });
    errors.mockRestore();
  });
});
