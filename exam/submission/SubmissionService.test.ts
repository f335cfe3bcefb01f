// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamAnswer, ExamData, ExamQuestion } from '../types';
import { checksumText, generateChecksum, stringHash } from './checksum';
import { FAILED_SUBMISSION_PREFIX, SubmissionService, type SessionDetails, type SubmissionEvent } from './SubmissionService';
import type { SubmissionAnswer } from './types';

const question = (id: string, type = 'free_text'): ExamQuestion => ({ id, question_type: type, created_at: '', updated_at: '' }) as ExamQuestion;
const exam = { id: '5', questions: [question('1'), question('2', 'multiple_choice')], allow_review: true, marker: null } as unknown as ExamData;
const text = (id: number, value: string): ExamAnswer => ({ questionId: id, selectedChoiceId: null, textAnswer: value, isFlagged: false, answeredAt: new Date('2026-12-26T11:00:00Z') });
const session: SessionDetails = { sittingId: 's-1', userId: 'sess-9', sessionId: 'sess-9', timeSpentMap: new Map([[1, 40.5], [2, 20.2]]) };

/** A backend that answers each post from a list of replies, recording what it got. */
function backend(replies: Array<{ status: number; body: string }>) {
  const posts: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    posts.push({ url, init });
    const reply = replies.shift() ?? { status: 200, body: '{"success":true}' };
    return new Response(reply.body, { status: reply.status });
  });
  return { posts, fetch: fetch as unknown as typeof globalThis.fetch };
}

const ok = { status: 200, body: JSON.stringify({ success: true, message: 'ok', validation_results: { score: 1 } }) };
const make = (replies: Array<{ status: number; body: string }>, extra = {}) => {
  const b = backend(replies);
  const waits: number[] = [];
  const events: SubmissionEvent[] = [];
  const service = new SubmissionService(extra, {
    fetch: b.fetch,
    snapshot: async () => ({ app_version: '1.0.0', online: true, app_running: true, captured_at: 'now' }),
    now: () => new Date('2026-12-26T12:00:00Z'),
    sleep: async (ms) => void waits.push(ms),
  });
  service.setEventCallback((e) => events.push(e));
  return { service, posts: b.posts, waits, events };
};

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('auth_token', 'T0K');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the checksum', () => {
  const answers = [
    { question_id: 1, answer_value: ['a', 'b'] },
    { question_id: 2, answer_value: null },
    { question_id: 3, answer_value: 'é' },
  ] as SubmissionAnswer[];

  it('is the SHA-256 of the compact JSON of ids and values, in lower-case hex', async () => {
    expect(checksumText(answers)).toBe('[{"question_id":1,"answer_value":["a","b"]},{"question_id":2,"answer_value":null},{"question_id":3,"answer_value":"é"}]');
    expect(await generateChecksum(answers)).toBe('09f9ee6cdf3686f67df1f51211a31e8e0f37e3a60e4bd32da532a6f7a14b127f');
  });

  it('falls back to the 31-hash without a digest: "b62" for no answers', async () => {
    expect(await generateChecksum([], null)).toBe('b62');
    expect(stringHash('a'.repeat(40))).toMatch(/^[0-9a-f]+$/);
  });
});

describe('a submission', () => {
  const answers = new Map([[1, text(1, ' my answer ')]]);

  it('with replies 500, 500, 200: three posts 1 s then 2 s apart, one sequence number, app metadata last', async () => {
    const { service, posts, waits, events } = make([{ status: 500, body: 'boom' }, { status: 500, body: 'boom' }, ok]);
    const reply = await service.submitExam(exam, answers, session);
    expect(reply.validation_results).toEqual({ score: 1 });
    expect(posts).toHaveLength(3);
    expect(waits).toEqual([1000, 2000]);
    const bodies = posts.map((p) => JSON.parse(p.init.body as string));
    expect(new Set(bodies.map((b) => b.integrity.sequence_number)).size).toBe(1);
    expect(Object.keys(bodies[0])).toEqual(['sitting_id', 'user_id', 'session_id', 'exam_id', 'answers', 'metadata', 'integrity', 'app_metadata']);
    expect(bodies[0]).toMatchObject({ sitting_id: 's-1', user_id: 'sess-9', session_id: 'sess-9', exam_id: 5 });
    expect(bodies[0].metadata).toMatchObject({ total_time_spent: 60, questions_answered: 1, questions_flagged: 0 });
    expect(bodies[0].integrity.answers_checksum).toBe(await generateChecksum(bodies[0].answers));
    expect(posts[0]!.url).toMatch(/\/api\/v1\/sitting\/s-1\/exam-submit$/);
    expect((posts[0]!.init.headers as Record<string, string>).Authorization).toBe('Bearer T0K');
    expect(events.filter((e) => e.type === 'retry_scheduled')).toEqual([
      { type: 'retry_scheduled', delay: 1000, attempt: 2 },
      { type: 'retry_scheduled', delay: 2000, attempt: 3 },
    ]);
    const progress = events.flatMap((e) => (e.type === 'progress_updated' ? [e.progress.progress] : []));
    expect(progress).toEqual([10, 30, 50, 60, 70, 100]);
  });

  it.each<[string, Array<{ status: number; body: string }>, string, number]>([
    ['three 500s report the last failure', [{ status: 500, body: 'a' }, { status: 502, body: 'b' }, { status: 503, body: '<html>c</html>' }], 'Submission failed: 503 <html>c</html>', 3],
    ['"validation failed" in any case is not retried', [{ status: 200, body: '{"success":false,"message":"Answer VALIDATION FAILED"}' }], 'Answer VALIDATION FAILED', 1],
    ['"Session expired" is not retried', [{ status: 200, body: '{"success":false,"message":"Session expired"}' }], 'Session expired', 1],
    ['another refusal is retried', [{ status: 200, body: '{"success":false,"message":"busy"}' }, { status: 200, body: '{"success":false}' }, { status: 200, body: '{"success":false,"message":"busy"}' }], 'busy', 3],
    ['a refusal without a message', [{ status: 200, body: '{"success":false}' }, { status: 200, body: '{"success":false}' }, { status: 200, body: '{"success":false}' }], 'Server rejected submission', 3],
  ])('%s', async (_name, replies, message, attempts) => {
    const { service, posts } = make(replies);
    await expect(service.submitExam(exam, answers, session)).rejects.toThrow(message);
    expect(posts).toHaveLength(attempts);
    expect(service.isCurrentlySubmitting()).toBe(false);
  });

  it('without a token nothing is posted', async () => {
    localStorage.removeItem('auth_token');
    const { service, posts } = make([]);
    await expect(service.submitExam(exam, answers, session)).rejects.toThrow('No authentication token available');
    expect(posts).toHaveLength(0);
  });

  it('a second submission while one runs is refused', async () => {
    const { service } = make([ok]);
    const first = service.submitExam(exam, answers, session);
    await expect(service.submitExam(exam, answers, session)).rejects.toThrow('Submission already in progress');
    await first;
  });

  it('an attempt without a reply in time fails with the time-out text and is retried', async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const service = new SubmissionService({ maxRetryAttempts: 2 }, {
        fetch: (async () => {
          calls++;
          if (calls === 1) return new Promise(() => {});
          return new Response(JSON.stringify({ success: true }), { status: 200 });
        }) as unknown as typeof fetch,
        snapshot: async () => ({ app_version: 'x', online: true, app_running: true, captured_at: '' }),
        sleep: async () => {},
      });
      const failures: string[] = [];
      service.setEventCallback((e) => e.type === 'submission_failed' && failures.push(e.error.message));
      const run = service.submitExam(exam, answers, session);
      await vi.waitFor(() => expect(calls).toBe(1));
      await vi.advanceTimersByTimeAsync(30000);
      await expect(run).resolves.toMatchObject({ success: true });
      expect(calls).toBe(2);
      expect(failures).toEqual(['Request timeout after 30000ms']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('validation errors fail before any post', async () => {
    const { service, posts } = make([]);
    const bad = new Map([[2, { ...text(2, ''), selectedChoiceId: 'a,b' }]]);
    await expect(service.submitExam(exam, bad, session)).rejects.toThrow(/^Submission validation failed: Too many options selected for question 2: 2 > 1$/);
    expect(posts).toHaveLength(0);
  });

  it('keeps only the newest failed-submission record', async () => {
    const { service } = make([{ status: 500, body: '' }, { status: 500, body: '' }, { status: 500, body: '' }, { status: 500, body: '' }, { status: 500, body: '' }, { status: 500, body: '' }]);
    await expect(service.submitExam(exam, answers, session)).rejects.toThrow();
    await expect(service.submitExam(exam, answers, { ...session, sessionId: 'sess-10' })).rejects.toThrow();
    const keys = Object.keys(localStorage).filter((k) => k.startsWith(FAILED_SUBMISSION_PREFIX));
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^failed_submission_sess-10_\d+$/);
    const record = JSON.parse(localStorage.getItem(keys[0]!)!);
    expect(record).toMatchObject({ error: 'Submission failed: 500 ', retryCount: 0, sessionMetadata: { timeSpentMap: [[1, 40.5], [2, 20.2]] } });
  });
});
