import { describe, expect, it } from 'vitest';
import { openShortExam, useExamSandbox } from './support/examSandbox';
import { tabTo } from './support/keyboard';
import type { ShellHandle } from './support/shell';
import { keyTo } from './support/x11';
import { present, textOf } from './support/page';

const SITTING = 301;

const streamStatus = "(document.querySelector('[data-testid=exam-container]')?.dataset.streamStatus ?? null)";
const FOCUSED = '(document.activeElement?.dataset?.testid ?? document.activeElement?.tagName)';
/** Whether the element is laid out and inside the window, as a person would see it. */
const onScreen = (testId: string) =>
  `(() => { const r = document.querySelector('[data-testid=${testId}]')?.getBoundingClientRect(); return !!r && r.width > 0 && r.height > 0 && r.right <= innerWidth && r.bottom <= innerHeight; })()`;
const navigatorButtons = "[...document.querySelectorAll('[data-testid^=navigator-question-]')]";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const held = useExamSandbox();

interface Opened {
  shell: ShellHandle;
  win: string;
  sessionId: number;
  count: number;
}

/** Signs in, opens the sitting as the lobby hands over to it, and acknowledges its short instructions. */
async function openExam(): Promise<Opened> {
  const { shell, win, sessionId } = await openShortExam(held, SITTING);
  const count = await shell.evaluate<number>(`${navigatorButtons}.length`);
  return { shell, win, sessionId, count };
}

describe('the exam screen', () => {
  it('lays out header, navigator, question and side bar in the window and follows the stream: a pause holds them and the countdown', async () => {
    const { shell, sessionId, count } = await openExam();
    // The test display is 1600 wide: wide enough for the side bar.
    for (const part of ['exam-header', 'question-navigator', 'question-view', 'right-sidebar', 'connection-status']) expect(await shell.evaluate(onScreen(part)), part).toBe(true);
    expect(await shell.evaluate(textOf('question-position'))).toBe(`Question 1 of ${count}`);
    expect(await shell.evaluate(textOf('timer-label'))).toBe('Time Left');
    expect(await shell.evaluate<string>(textOf('time-left'))).toMatch(/^(1:00:00|59:5\d)$/);
    expect(await shell.evaluate(textOf('connection-status'))).toBe('Connection: Stable');
    expect(await shell.evaluate<string>(textOf('sidebar-unanswered'))).toMatch(/^You have \d+ unanswered questions remaining\.$/);

    held.sandbox.backend.sessions.send(sessionId, 'paused', { status: 'PAUSED' });
    await shell.waitFor(`${streamStatus} === 'PAUSED'`, 5000);
    await shell.waitFor(`${navigatorButtons}.every((b) => b.disabled)`, 2000);
    for (const control of ['question-next', 'question-previous', 'question-skip', 'sidebar-review']) {
      expect(await shell.evaluate(`document.querySelector('[data-testid=${control}]')?.disabled`), control).toBe(true);
    }
    const standing = await shell.evaluate<string>(textOf('time-left'));
    await pause(2500);
    expect(await shell.evaluate(textOf('time-left'))).toBe(standing);

    held.sandbox.backend.sessions.send(sessionId, 'resumed', {});
    await shell.waitFor(`${streamStatus} === 'ACTIVE'`, 5000);
    await shell.waitFor(`${navigatorButtons}.every((b) => !b.disabled) && !document.querySelector('[data-testid=question-next]').disabled`, 2000);
    await shell.waitFor(`${textOf('time-left')} !== ${JSON.stringify(standing)}`, 3000);
  });

  it('is used by keyboard: a question reached in the navigator and pressed becomes the current one and is announced', async () => {
    const { shell, win, count } = await openExam();
    await tabTo(shell, win, 'navigator-question-3');
    await keyTo(win, 'Return');
    await shell.waitFor(`${textOf('question-position')} === 'Question 3 of ${count}'`, 5000);
    // One exam page, whose position and announcement come from one render.
    expect(await shell.evaluate("[document.querySelectorAll('[data-testid=exam-container]').length, document.querySelectorAll('[aria-label=\"Question announcement\"]').length]")).toEqual([1, 1]);
    // Read together: a later move would change both, a lagging announcement only one.
    expect(await shell.evaluate(`[${textOf('question-position')}, document.querySelector('[aria-label="Question announcement"]')?.textContent]`)).toEqual([`Question 3 of ${count}`, `Question 3 of ${count}`]);
    expect(await shell.evaluate("document.querySelector('[data-testid=navigator-question-3]').dataset.state")).toBe('current');
    expect(await shell.evaluate("document.querySelector('[data-testid=navigator-question-1]').dataset.state")).toBe('visited');

    // The flag, set from the keyboard, shows on the navigator's button by name and by its dot.
    await tabTo(shell, win, 'question-flag');
    await keyTo(win, 'Return');
    await shell.waitFor("document.querySelector('[data-testid=navigator-question-3]').getAttribute('aria-label') === 'Question 3 Flagged'", 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=navigator-question-3] [data-testid=flag-dot]') !== null")).toBe(true);

    await tabTo(shell, win, 'navigator-question-1');
    await keyTo(win, 'space');
    await shell.waitFor(`${textOf('question-position')} === 'Question 1 of ${count}'`, 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=navigator-question-3]').dataset.state")).toBe('flagged');
  });

  it("opens the accessibility settings from the header's button; closed, the focus is back on it", async () => {
    const { shell, win } = await openExam();
    await tabTo(shell, win, 'exam-accessibility-button');
    expect(await shell.evaluate("document.activeElement.getAttribute('aria-label')")).toBe('Open accessibility settings');
    await keyTo(win, 'Return');
    await shell.waitFor(present('accessibility-dialog'), 10000);
    // The lockdown keeps Escape from the page: the dialog's own "Done", its last control, closes it.
    await tabTo(shell, win, 'accessibility-done', 200);
    await keyTo(win, 'Return');
    await shell.waitFor(`!(${present('accessibility-dialog')})`, 5000);
    await shell.waitFor(`${FOCUSED} === 'exam-accessibility-button'`, 5000);
    // The arrow keys move between questions again once the dialog is gone.
    await keyTo(win, 'Right');
    await shell.waitFor(`${textOf('question-position')}?.startsWith('Question 2 of ')`, 5000);
  });
});
