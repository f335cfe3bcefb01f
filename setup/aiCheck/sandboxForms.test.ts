import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAiService, type AiServiceSandbox } from '../../sandbox/ai';
import type { AiFormAnswer } from '../../sandbox/aiForms';
import { ENVIRONMENT_SCAN_PATH, PHOTO_VERIFICATION_PATH, runAiCheck } from './aiFormRequest';
import { readPhotoReply, readScanReply } from './aiReplies';

let ai: AiServiceSandbox;
beforeAll(async () => {
  ai = await startAiService();
});
afterAll(() => ai.close());
afterEach(() => {
  ai.forms.releaseStalled();
  ai.forms.reset();
  vi.restoreAllMocks();
});

const ids = { candidateId: '7', sessionId: '99', sittingId: '12', examFormId: '5' };
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const scan = (options: { timeoutMs?: number } = {}) =>
  runAiCheck(ENVIRONMENT_SCAN_PATH, { field: 'video', data: new Blob([webm], { type: 'video/webm' }), filename: 'environment.webm' }, ids, 'tok-1', readScanReply, { origin: ai.origin, ...options });
const verify = (options: { timeoutMs?: number } = {}) =>
  runAiCheck(PHOTO_VERIFICATION_PATH, { field: 'photo', data: new Blob([png], { type: 'image/png' }), filename: 'photo.jpg' }, ids, null, readPhotoReply, { origin: ai.origin, ...options });

describe('the sandbox AI forms over real HTTP', () => {
  it('records each form with its fields in order, the file and the bearer header', async () => {
    expect(await scan()).toEqual({ status: 'pass', obstructions: [] });
    expect(await verify()).toEqual({ status: 'pass', obstructions: [] });
    const [scanned, verified] = ai.forms.received;
    expect(scanned.kind).toBe('scan');
    expect(scanned.authorization).toBe('Bearer tok-1');
    expect(scanned.fields.map((f) => f.name)).toEqual(['video', 'candidate_id', 'session_id', 'sitting_id', 'exam_form_id']);
    expect(scanned.fields.slice(1).map((f) => f.text)).toEqual(['7', '99', '12', '5']);
    expect([scanned.fields[0].filename, scanned.fields[0].contentType, scanned.fields[0].size]).toEqual(['environment.webm', 'video/webm', webm.length]);
    expect([...scanned.fields[0].data]).toEqual([...webm]);
    expect(verified.kind).toBe('photo');
    // HTTP drops a header value's trailing blank: "Bearer " without a token arrives as the bare scheme.
    expect(verified.authorization).toBe('Bearer');
    expect(verified.fields.map((f) => f.name)).toEqual(['photo', 'candidate_id', 'session_id', 'sitting_id', 'exam_form_id']);
    expect([verified.fields[0].filename, verified.fields[0].contentType]).toEqual(['photo.jpg', 'image/png']);
    expect([...verified.fields[0].data]).toEqual([...png]);
  });

  it.each<[string, AiFormAnswer, unknown, unknown]>([
    ['fail with codes', { kind: 'fail', obstructions: ['phone-visible', 'second-monitor'] }, { status: 'fail', obstructions: ['phone-visible', 'second-monitor'] }, { status: 'fail', obstructions: ['phone-visible', 'second-monitor'] }],
    ['success false without obstructions', { kind: 'fail-bare' }, { status: 'fail', obstructions: [] }, { status: 'fail', obstructions: [] }],
    ['non-2xx with errors', { kind: 'status', status: 422, errors: { video: ['Too large'] } }, { status: 'fail', obstructions: ['upload-failed'] }, { status: 'error', obstructions: [] }],
    ['non-2xx without errors', { kind: 'status', status: 500 }, { status: 'error', obstructions: [] }, { status: 'error', obstructions: [] }],
    ['non-JSON', { kind: 'non-json' }, { status: 'error', obstructions: [] }, { status: 'error', obstructions: [] }],
    ['non-JSON error page', { kind: 'non-json', status: 502 }, { status: 'error', obstructions: [] }, { status: 'error', obstructions: [] }],
    ['refuse', { kind: 'refuse' }, { status: 'error', obstructions: [] }, { status: 'error', obstructions: [] }],
  ])('answers as told: %s', async (_name, answer, scanOutcome, photoOutcome) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ai.forms.answer('scan', answer);
    ai.forms.answer('photo', answer);
    expect(await scan()).toEqual(scanOutcome);
    expect(await verify()).toEqual(photoOutcome);
  });

  it('holds a stalled form until the client gives up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ai.forms.answer('scan', { kind: 'stall' });
    expect(await scan({ timeoutMs: 200 })).toEqual({ status: 'error', obstructions: [] });
    expect(ai.forms.received).toHaveLength(1);
    // The other form keeps its own answer.
    expect(await verify()).toEqual({ status: 'pass', obstructions: [] });
  });

  it('answers the pre-flight of the app origin and leaves other paths to the socket side', async () => {
    const preflight = await fetch(`${ai.origin}${PHOTO_VERIFICATION_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.marlix.invalid', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.marlix.invalid');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization');
    const other = await fetch(`${ai.origin}/ws/probe`, { headers: { authorization: 'Bearer x' } });
    expect(((await other.json()) as { authorization: string }).authorization).toBe('Bearer x');
    expect(ai.forms.received).toHaveLength(0);
  });

  it('refuses a body that is not a multipart form', async () => {
    const res = await fetch(`${ai.origin}${ENVIRONMENT_SCAN_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(415);
    expect(ai.forms.received).toHaveLength(0);
  });
});
