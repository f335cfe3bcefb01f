// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamCleanupSignalAtom, streamingStateAtom, initialStreamingState } from '../../client/state/streaming';
import { examAnswersAtom, questionTimeSpentAtom } from '../state/examState';
import { examDataAtom, examSessionAtom, examTestModeAtom, sittingIdAtom } from '../state/examStore';
import type { ExamAnswer, ExamData, StoredExamSession } from '../types';
import { SubmissionService } from './SubmissionService';
import { NO_ANSWER_TEXT, useExamSubmission, type UseExamSubmissionOptions } from './useExamSubmission';

const navigate = vi.fn();
vi.mock('@tanstack/react-router', () => ({ useNavigate: () => navigate }));

const exam = {
  id: 9,
  questions: ['1', '2', '3', '4', '5'].map((id) => ({ id, question_type: 'free_text', created_at: '', updated_at: '' })),
  allow_review: true,
  marker: null,
} as unknown as ExamData;
const text = (id: number, value: string): ExamAnswer => ({ questionId: id, selectedChoiceId: null, textAnswer: value, isFlagged: false, answeredAt: new Date() });
const EXAM_KEYS = ['exam-draft-301', 'exam-timer', 'exam-answers', 'exam-navigation', 'exam-events', 'exam-question-time-spent'];

function mount(replies: number[], answers: Record<string, ExamAnswer>, extra: Partial<UseExamSubmissionOptions> = {}) {
  const store = createStore();
  store.set(sittingIdAtom, '301');
  store.set(examDataAtom, exam);
  store.set(examSessionAtom, { id: 77, sitting_id: 301, status: 'in_progress' } as unknown as StoredExamSession);
  store.set(examAnswersAtom, answers);
  store.set(questionTimeSpentAtom, { '1': 30000, x: 5 });
  const posts: Record<string, any>[] = [];
  const service = new SubmissionService({}, {
    fetch: (async (_url: string, init: RequestInit) => {
      posts.push(JSON.parse(init.body as string));
      const status = replies.shift() ?? 200;
      return new Response(status === 200 ? '{"success":true,"validation_results":{"ok":1}}' : 'down', { status });
    }) as unknown as typeof fetch,
    snapshot: async () => ({ app_version: '1', online: true, app_running: true, captured_at: '' }),
    sleep: async () => {},
  });
  const callbacks = { onSubmitSuccess: vi.fn(), onSubmitError: vi.fn(), onIncompleteSubmit: vi.fn() };
  const seen: { hook?: ReturnType<typeof useExamSubmission> } = {};
  const Probe = () => {
    seen.hook = useExamSubmission({ ...callbacks, service, ...extra });
    return null;
  };
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { store, posts, callbacks, hook: () => seen.hook! };
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.clear();
  localStorage.setItem('auth_token', 'T');
  for (const key of EXAM_KEYS) localStorage.setItem(key, '{}');
  navigate.mockReset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('submitting through the hook', () => {
  it('a manual submission with 2 of 5 answered is told so and goes on; the ids sent are the session’s', async () => {
    const t = mount([], { '1': text(1, 'a'), '2': text(2, 'b') });
    await act(() => t.hook().submitExam());
    expect(t.callbacks.onIncompleteSubmit).toHaveBeenCalledWith(expect.objectContaining({ answeredCount: 2, totalQuestions: 5, isValid: true, unansweredQuestions: ['3', '4', '5'] }));
    expect(t.posts).toHaveLength(1);
    expect([t.posts[0]!.user_id, t.posts[0]!.session_id, t.posts[0]!.metadata.total_time_spent]).toEqual([77, 77, 30]);
  });

  it('a manual submission without any answer sends nothing; an automatic one sends every answer skipped', async () => {
    const t = mount([], {});
    await act(() => t.hook().submitExam());
    expect(t.hook().submissionError).toBe(NO_ANSWER_TEXT);
    expect(t.posts).toHaveLength(0);
    await act(() => t.hook().autoSubmit('Time expired'));
    expect(t.posts).toHaveLength(1);
    expect(t.posts[0]!.answers.every((a: { is_skipped: boolean }) => a.is_skipped)).toBe(true);
  });

  it('on success: the exam keys go, the exam stays in the store, the broadcasts stop, and the submitted page follows a second later', async () => {
    const t = mount([500, 200], { '1': text(1, 'a') });
    t.store.set(streamingStateAtom, { ...initialStreamingState(), cameraStatus: { ...initialStreamingState().cameraStatus, isActive: true }, screenStatus: { ...initialStreamingState().screenStatus, isActive: true } });
    await act(() => t.hook().submitExam());
    expect(t.store.get(streamCleanupSignalAtom)).toBe(true);
    expect(EXAM_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(t.store.get(examAnswersAtom)).toEqual({});
    expect(t.store.get(examDataAtom)).toBe(exam);
    expect(t.callbacks.onSubmitSuccess).toHaveBeenCalledWith({ ok: 1 });
    expect(t.hook().submissionError).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(navigate).toHaveBeenCalledWith({ to: '/exam/submitted' });
    // Done once: later calls send nothing.
    await act(() => t.hook().submitExam());
    expect(t.posts).toHaveLength(2);
  });

  it('on failure the broadcasts keep running and the answers stay; a retry can succeed', async () => {
    const t = mount([500, 500, 500], { '1': text(1, 'a') });
    t.store.set(streamingStateAtom, { ...initialStreamingState(), cameraStatus: { ...initialStreamingState().cameraStatus, isActive: true }, screenStatus: { ...initialStreamingState().screenStatus, isActive: true } });
    await act(() => expect(t.hook().submitExam()).rejects.toThrow('Submission failed: 500 down'));
    expect(t.store.get(streamCleanupSignalAtom)).toBe(false);
    expect(t.hook().submissionError).toBe('Submission failed: 500 down');
    expect(t.callbacks.onSubmitError).toHaveBeenCalled();
    expect(localStorage.getItem('exam-answers')).not.toBeNull();
    await act(() => t.hook().retrySubmission());
    expect(t.posts).toHaveLength(4);
    expect(t.hook().submissionError).toBeNull();
  });

  it('test mode never stops broadcasts', async () => {
    const t = mount([], { '1': text(1, 'a') });
    t.store.set(examTestModeAtom, true);
    await act(() => t.hook().submitExam());
    expect(t.store.get(streamCleanupSignalAtom)).toBe(false);
    expect(console.info).toHaveBeenCalledWith('[ExamSubmit] Skipping stream cleanup (test mode)');
  });

  it('the draft: nothing without a sitting id, else answers, navigation as lists, events and the time', () => {
    const t = mount([], { '1': text(1, 'a') });
    localStorage.removeItem('exam-draft-301');
    t.hook().saveDraft();
    const draft = JSON.parse(localStorage.getItem('exam-draft-301')!);
    expect(Object.keys(draft)).toEqual(['answers', 'navigationState', 'events', 'timestamp']);
    expect(Array.isArray(draft.navigationState.visitedQuestions)).toBe(true);
    localStorage.removeItem('exam-draft-301');
    t.store.set(sittingIdAtom, null);
    t.hook().saveDraft();
    expect(localStorage.getItem('exam-draft-301')).toBeNull();
  });
});

/** A service whose posts each wait for the test to answer them. */
function gatedService() {
  const waiting: Array<(status: number) => void> = [];
  const service = new SubmissionService({ maxRetryAttempts: 1 }, {
    fetch: (() =>
      new Promise<Response>((resolve) =>
        waiting.push((status) => resolve(new Response(status === 200 ? '{"success":true}' : 'down', { status }))),
      )) as unknown as typeof fetch,
    snapshot: async () => ({ app_version: '1', online: true, app_running: true, captured_at: '' }),
    sleep: async () => {},
  });
  return { service, answer: (status: number) => waiting.shift()!(status), pending: () => waiting.length };
}

describe('the time running out during a manual submission', () => {
  it.each([
    ['succeeds', 200, 1],
    ['fails', 500, 2],
  ])('the automatic submission waits for the manual run; when that %s (reply %i) it ends with %i posts', async (_name, manualReply, posts) => {
    const gated = gatedService();
    const t = mount([], { '1': text(1, 'a') }, { service: gated.service });
    let manual!: Promise<unknown>;
    act(() => {
      manual = t.hook().submitExam().catch(() => undefined);
    });
    await vi.waitFor(() => expect(gated.pending()).toBe(1));
    let autoDone = false;
    const auto = t.hook().autoSubmit('Time expired').then(() => (autoDone = true));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Not answered at once: the page would otherwise leave before the manual run has ended.
    expect(autoDone).toBe(false);
    gated.answer(manualReply);
    await act(() => manual);
    if (posts === 2) {
      await vi.waitFor(() => expect(gated.pending()).toBe(1));
      gated.answer(200);
    }
    await act(() => auto);
    expect(autoDone).toBe(true);
    expect(t.callbacks.onSubmitSuccess).toHaveBeenCalledTimes(1);
    expect(t.callbacks.onSubmitError).toHaveBeenCalledTimes(posts - 1);
  });
});

describe('retrying after the stop of a submission without answers', () => {
  it('posts nothing and clears the message: the candidate goes back to the exam', async () => {
    const t = mount([], {});
    await act(() => t.hook().submitExam());
    expect(t.hook().submissionError).toBe(NO_ANSWER_TEXT);
    await act(() => t.hook().retrySubmission());
    expect(t.posts).toHaveLength(0);
    expect(t.hook().submissionError).toBeNull();
    // A failed post, by contrast, is posted again.
    t.store.set(examAnswersAtom, { '1': text(1, 'a') });
    await act(() => expect(t.hook().submitExam()).resolves.toBeUndefined());
    expect(t.posts).toHaveLength(1);
  });
});
