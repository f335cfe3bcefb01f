// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abortExam, abortTimeSpent, closeTestExam, endSession, saveAndExit, type ExitContext } from './examExits';

const KEYS = ['exam-draft-301', 'exam-timer', 'exam-answers', 'exam-answers-form-id', 'exam-navigation', 'exam-events', 'exam-question-time-spent'];
const present = () => KEYS.filter((k) => localStorage.getItem(k) !== null);

function context(over: Partial<ExitContext> = {}, replies: Array<Response | Error> = [new Response('{"ok":true}', { status: 200 })]) {
  const posts: Array<{ url: string; body: any }> = [];
  const order: string[] = [];
  const ctx: ExitContext = {
    sittingId: '301',
    sessionId: 77,
    testMode: false,
    timeLimitMinutes: 60,
    remainingSeconds: 3000,
    broadcastsLive: () => true,
    stopBroadcasts: vi.fn(() => void order.push('stop')),
    disconnectChat: vi.fn(async () => void order.push('chat')),
    quit: vi.fn(async () => void order.push('quit')),
    fetch: (async (url: string, init: RequestInit) => {
      posts.push({ url, body: JSON.parse(init.body as string) });
      order.push('post');
      const reply = replies.shift()!;
      if (reply instanceof Error) throw reply;
      return reply;
    }) as unknown as typeof fetch,
    now: () => 1_700_000_000_000,
    ...over,
  };
  const ui = { setAborting: vi.fn(), closeDialog: vi.fn(), goToLogin: vi.fn(), setClosing: vi.fn(), reload: vi.fn() };
  return { ctx, ui, posts, order };
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('auth_token', 'T');
  for (const key of KEYS) localStorage.setItem(key, '{}');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe('aborting the exam', () => {
  it.each([
    [60, 3000, 600],
    [null, 3000, 0],
    [0, 10, 0],
  ])('a limit of %s minutes with %s s left spends %s s', (limit, left, spent) => {
    expect(abortTimeSpent(limit, left)).toBe(spent);
  });

  it('posts once, in order: stop, post, chat, keys, quit; the time spent per question stays', async () => {
    const t = context();
    await abortExam(t.ctx, t.ui);
    expect(t.posts).toHaveLength(1);
    expect(t.posts[0]!.url).toMatch(/\/api\/v1\/sitting\/301\/exam-submit$/);
    expect(Object.keys(t.posts[0]!.body)).toEqual(['sitting_id', 'answers', 'submitted_at', 'time_spent', 'events', 'status', 'submission_reason']);
    expect(t.posts[0]!.body).toMatchObject({ sitting_id: '301', time_spent: 600, status: 'aborted', submission_reason: 'User aborted the exam', submitted_at: 1_700_000_000_000 });
    expect(t.order).toEqual(['stop', 'post', 'chat', 'quit']);
    expect(present()).toEqual(['exam-question-time-spent']);
    expect(t.ui.setAborting).toHaveBeenCalledWith(true);
  });

  it.each<[string, Partial<ExitContext>, Array<Response | Error>, number, boolean]>([
    ['in test mode nothing is sent and the broadcasts are left alone', { testMode: true }, [], 0, false],
    ['an error status', {}, [new Response('nope', { status: 500 })], 1, true],
    ['a page that is not JSON', {}, [new Response('<html>', { status: 200 })], 1, true],
    ['no answer at all', {}, [new Error('refused')], 1, true],
  ])('%s: the six keys still go and the application quits', async (_name, over, replies, posts, stopped) => {
    const t = context(over, replies);
    await abortExam(t.ctx, t.ui);
    expect(t.posts).toHaveLength(posts);
    expect(t.ctx.stopBroadcasts).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(present()).toEqual(['exam-question-time-spent']);
    expect(t.ctx.quit).toHaveBeenCalledTimes(1);
  });

  it('without a token: no request, the error path removes the keys and quits', async () => {
    localStorage.removeItem('auth_token');
    const t = context();
    await abortExam(t.ctx, t.ui);
    expect(t.posts).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith('[Abort] Error during abort process:', expect.any(Error));
    expect(present()).toEqual(['exam-question-time-spent']);
    expect(t.ctx.quit).toHaveBeenCalled();
  });

  it('without a session nothing happens', async () => {
    const t = context({ sessionId: null });
    await abortExam(t.ctx, t.ui);
    expect(t.ui.setAborting).not.toHaveBeenCalled();
    expect(present()).toHaveLength(7);
  });

  it('when quitting fails twice, the dialog closes and the candidate goes to the sign-in page', async () => {
    const t = context({ quit: vi.fn(async () => Promise.reject(new Error('no shell'))) });
    await abortExam(t.ctx, t.ui);
    expect(t.ctx.quit).toHaveBeenCalledTimes(2);
    expect(t.ui.setAborting).toHaveBeenLastCalledWith(false);
    expect(t.ui.closeDialog).toHaveBeenCalled();
    expect(t.ui.goToLogin).toHaveBeenCalled();
  });
});

describe('the other exits keep every key', () => {
  it('a session end stops the broadcasts, ends the chat and quits', async () => {
    const t = context();
    await endSession(t.ctx, t.ui);
    expect(t.order).toEqual(['stop', 'chat', 'quit']);
    expect(present()).toHaveLength(7);
    expect(t.posts).toHaveLength(0);
  });

  it('a session end in test mode leaves the broadcasts alone; a failing quit is tried again, then the page reloads', async () => {
    const t = context({ testMode: true, quit: vi.fn(async () => Promise.reject(new Error('no shell'))) });
    await endSession(t.ctx, t.ui);
    expect(t.ctx.stopBroadcasts).not.toHaveBeenCalled();
    expect(t.ctx.quit).toHaveBeenCalledTimes(2);
    expect(t.ui.reload).toHaveBeenCalled();
  });

  it('save and exit writes the draft, never signals the broadcasts, and quits even when the draft fails', async () => {
    const t = context();
    await saveAndExit(t.ctx, () => {
      throw new Error('full');
    });
    expect(t.ctx.stopBroadcasts).not.toHaveBeenCalled();
    expect(t.ctx.quit).toHaveBeenCalled();
    expect(present()).toHaveLength(7);
  });

  it('closing a finished test exam closes its dialog and quits', async () => {
    const t = context({ testMode: true });
    await closeTestExam(t.ctx, t.ui.closeDialog);
    expect(t.ui.closeDialog).toHaveBeenCalled();
    expect(t.ctx.quit).toHaveBeenCalled();
    expect(present()).toHaveLength(7);
  });
});
