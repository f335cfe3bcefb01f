import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionPost } from '../sandbox/backend/sessionStream';
import { acknowledgeInstructions, launchShell, useExamSandbox } from './support/examSandbox';
import { killTree, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, keyTo, xdotool } from './support/x11';

const LOW_LOAD = JSON.stringify({ cpuUsagePercent: 20, memoryUsagePercent: 30 });
const SITTING = 301;
const EXAM_ID = '801';
const Q = (n: number) => String(SITTING * 100 + n);

const present = (testId: string) => `document.querySelector('[data-testid=${testId}]') !== null`;
const position = "document.querySelector('[data-testid=question-position]')?.textContent ?? null";
const goTo = (path: string) => `(history.pushState({}, '', ${JSON.stringify(path)}), dispatchEvent(new PopStateEvent('popstate')), 1)`;

const held = useExamSandbox();
const others: ChildProcess[] = [];
afterEach(() => {
  for (const child of others.splice(0)) killTree(child.pid!);
});

async function openExam(): Promise<{ shell: ShellHandle; win: string; sessionId: number }> {
  held.sandbox.backend.exams.setExam(SITTING, 'short-instructions');
  const { shell, win } = await launchShell(held);
  await signInThroughForm(shell, held.demo);
  await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
  const sessionId = await waitUntil(() => held.sandbox.backend.exams.sessionOf(held.demo.email, SITTING)?.id, 20000, 'the started session');
  await acknowledgeInstructions(shell, held);
  return { shell, win, sessionId };
}

const at = (shell: ShellHandle, n: number) => shell.waitFor(`${position} === 'Question ${n} of 10'`, 5000);
const eventPosts = () => held.sandbox.backend.sessions.posts.filter((p) => p.fields[0]?.[1] !== 'HEARTBEAT');
const field = (post: SessionPost, name: string) => post.fields.find(([key]) => key === name)?.[1] ?? '';
const rank = (post: SessionPost) => (field(post, 'event_type') === 'QUESTION_SKIPPED' ? 0 : 1);
/**
 * Each event once (a later batch repeats the events before it), in the order tracked: the posts of
 * a batch travel side by side and retries come later, so arrival says little.
 */
const distinct = (posts: SessionPost[]) =>
  [...new Map(posts.map((p) => [p.raw, p])).values()].sort(
    // A skip and the move it makes can share a millisecond; the skip is tracked first.
    (a, b) => field(a, 'timestamp').localeCompare(field(b, 'timestamp')) || rank(a) - rank(b),
  );
const withoutTime = (post: SessionPost) => post.fields.filter(([name]) => name !== 'timestamp');

describe('exam events in the real window', () => {
  it('moves by clicks and arrows, a skip and a focus lost under the lockdown reach the sandbox as their forms, none lost to refused posts', { timeout: 180000 }, async () => {
    const { shell, win, sessionId } = await openExam();
    const token = await shell.evaluate<string>("localStorage.getItem('auth_token')");
    // The first batch is refused in part: all of it waits for the next retry round.
    held.sandbox.backend.sessions.failNextPosts(2, 503);

    await at(shell, 1);
    await clickElement(shell, '[data-testid=question-next]');
    await at(shell, 2);
    await keyTo(win, 'Right');
    await at(shell, 3);
    await keyTo(win, 'Left');
    await at(shell, 2);
    await clickElement(shell, '[data-testid=question-skip]');
    await at(shell, 3);

    const other = spawn('xmessage', ['-name', 'mrx-other', '-geometry', '300x100+50+50', 'another application'], { stdio: 'ignore', detached: true });
    others.push(other);
    const otherId = await waitUntil(async () => (await xdotool('search', '--name', 'mrx-other').catch(() => '')).split('\n')[0], 5000, 'the other window');
    await xdotool('windowactivate', otherId);

    const expected: Array<Array<[string, string]>> = [
      [['event_type', 'QUESTION_NAVIGATED'], ['exam_id', EXAM_ID], ['question_id', Q(2)], ['payload[fromIndex]', '0'], ['payload[toIndex]', '1'], ['payload[direction]', 'next'], ['payload[fromQuestionId]', Q(1)]],
      [['event_type', 'QUESTION_NAVIGATED'], ['exam_id', EXAM_ID], ['question_id', Q(3)], ['payload[fromIndex]', '1'], ['payload[toIndex]', '2'], ['payload[direction]', 'next'], ['payload[fromQuestionId]', Q(2)]],
      [['event_type', 'QUESTION_NAVIGATED'], ['exam_id', EXAM_ID], ['question_id', Q(2)], ['payload[fromIndex]', '2'], ['payload[toIndex]', '1'], ['payload[direction]', 'previous'], ['payload[fromQuestionId]', Q(3)]],
      [['event_type', 'QUESTION_SKIPPED'], ['exam_id', EXAM_ID], ['question_id', Q(2)], ['payload[questionIndex]', '1'], ['payload[previouslyAnswered]', 'false'], ['payload[wasFlagged]', 'false']],
      [['event_type', 'QUESTION_NAVIGATED'], ['exam_id', EXAM_ID], ['question_id', Q(3)], ['payload[fromIndex]', '1'], ['payload[toIndex]', '2'], ['payload[direction]', 'next'], ['payload[fromQuestionId]', Q(2)]],
    ];
    const focusLost: Array<[string, string]> = [['event_type', 'APP_FOCUS_LOST'], ['exam_id', EXAM_ID], ['payload[reason]', 'window_blur']];
    // Every event posted and answered with success at least once, the refused ones by the retry round.
    const accepted = () => distinct(eventPosts().filter((p) => p.status === 200));
    // The refused ones come back with the retry round (30 s): wait for every move, not a count
    // that the focus losses (one per time the other program won the focus) can fill first.
    const isLoss = (post: SessionPost) => field(post, 'event_type') === 'APP_FOCUS_LOST';
    await waitUntil(() => accepted().filter((p) => !isLoss(p)).length >= expected.length && accepted().some(isLoss), 60000, 'every event accepted').catch(() => undefined);
    const [moves, losses] = [accepted().filter((p) => !isLoss(p)), accepted().filter(isLoss)];
    expect(moves.map(withoutTime)).toEqual(expected);
    // The lockdown takes the window back; each time the other program won the focus is one report.
    expect(losses.length).toBeGreaterThan(0);
    for (const loss of losses) expect(withoutTime(loss)).toEqual(focusLost);
    expect(eventPosts().filter((p) => p.status === 503)).toHaveLength(2);

    for (const post of eventPosts()) {
      expect([post.sessionId, post.token, post.contentType]).toEqual([String(sessionId), token, 'application/x-www-form-urlencoded']);
      expect(post.fields.map(([name]) => name).slice(0, 3)).toEqual(['event_type', 'timestamp', 'exam_id']);
      const time = field(post, 'timestamp');
      expect(new Date(time).toISOString()).toBe(time);
    }
  });
});
