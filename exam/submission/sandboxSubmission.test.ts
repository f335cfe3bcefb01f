// @vitest-environment happy-dom
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type BackendSandbox } from '../../sandbox/backend';
import { API_BASE_URL } from '../../client/api/config';
import type { ExamAnswer, ExamData, ExamQuestion } from '../types';
import { SubmissionService } from './SubmissionService';

/** Node's own HTTP client: the test environment's fetch keeps to the page's origin rules. */
const nodeFetch = (origin: string) =>
  (async (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const target = new URL(url.replace(API_BASE_URL, origin));
      const req = http.request(target, { method: init.method, headers: init.headers as Record<string, string> }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode })));
      });
      req.on('error', reject);
      req.end(init.body as string);
    })) as unknown as typeof fetch;

let backend: BackendSandbox;
beforeAll(async () => {
  backend = await startBackend();
  const demo = backend.demoCredentials[1]!;
  const reply = await fetch(`${backend.origin}/api/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ centre_name: demo.centre_name, email: demo.email, password: demo.password }),
  }).catch(() => null);
  const token = reply ? (((await reply.json()) as { data: { token: string } }).data.token) : null;
  localStorage.setItem('auth_token', token ?? '');
});
afterAll(() => backend.close());
afterEach(() => backend.submissions.reset());

const question = (id: string, type: string): ExamQuestion => ({ id, question_type: type, created_at: '', updated_at: '' }) as ExamQuestion;
const exam = { id: 501, questions: [question('1', 'multiple_choice'), question('2', 'free_text'), question('3', 'true_false')], allow_review: true, marker: null } as unknown as ExamData;
const at = new Date('2026-12-26T11:00:00Z');
const answers = new Map<number, ExamAnswer>([
  [1, { questionId: 1, selectedChoiceId: 'b', textAnswer: null, isFlagged: true, answeredAt: at }],
  [2, { questionId: 2, selectedChoiceId: null, textAnswer: '<p>Zoë’s “answer” — ünïcode</p>', isFlagged: false, answeredAt: at }],
]);
const session = { sittingId: '301', userId: 17, sessionId: 17, timeSpentMap: new Map([[1, 30], [2, 90]]) };

describe('a submission against the sandbox backend', () => {
  it('retries through two failures; the backend recomputes the same checksum from every post', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.submissions.next({ status: 500 }, 2);
    const service = new SubmissionService({}, { fetch: nodeFetch(backend.origin), sleep: async () => {} });
    await expect(service.submitExam(exam, answers, session)).resolves.toMatchObject({ success: true });
    const posts = backend.submissions.received;
    expect(posts).toHaveLength(3);
    expect(posts.every((p) => p.checksumMatches && p.sittingId === '301' && !p.aborted)).toBe(true);
    expect(new Set(posts.map((p) => (p.body as { integrity: { sequence_number: number } }).integrity.sequence_number)).size).toBe(1);
  });

  it.each([
    ['a "validation failed" refusal is posted once', { refuse: 'Answer validation failed' }, 1, 'Answer validation failed'],
    ['a reply that is not JSON fails each attempt', 'not-json' as const, 3, /JSON/],
  ])('%s', async (_name, reply, posts, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.submissions.next(reply, 3);
    const service = new SubmissionService({}, { fetch: nodeFetch(backend.origin), sleep: async () => {} });
    await expect(service.submitExam(exam, answers, session)).rejects.toThrow(message);
    expect(backend.submissions.received).toHaveLength(posts);
  });
});
