import { describe, expect, it } from 'vitest';
import { acknowledgeInstructions, afterScreenCapture, launchShell, useExamSandbox } from './support/examSandbox';
import { stepFocus } from './support/keyboard';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, keyTo, xdotool } from './support/x11';
import { goTo, LOW_LOAD, pathIs, present, textOf } from './support/page';

const SITTING = 301;
const FORM_ID = '801';
const Q = (n: number) => String(SITTING * 100 + n);

const stored = (key: string) => `localStorage.getItem(${JSON.stringify(key)})`;
const focusInside = (testId: string) => `document.querySelector('[data-testid=${testId}]')?.contains(document.activeElement) === true`;
const focusedTestId = "(document.activeElement?.dataset?.testid ?? '')";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const held = useExamSandbox();

interface Opened {
  shell: ShellHandle;
  win: string;
  sessionId: number;
}

/**
 * Signs in, leaves one answer and the last question as an earlier run would have, opens the
 * sitting as the lobby hands over to it, and takes the saved answer: the exam stands on its last
 * question with one of nine answerable questions answered.
 */
async function openOnLastQuestion(): Promise<Opened> {
  held.sandbox.backend.exams.setExam(SITTING, 'short-instructions');
  const { shell, win } = await launchShell(held);
  await signInThroughForm(shell, held.demo);
  const seed = {
    'exam-answers': JSON.stringify({ [Q(1)]: { questionId: Number(Q(1)), selectedChoiceId: 'c', textAnswer: null, isFlagged: false, answeredAt: '2026-01-05T10:00:00.000Z' } }),
    'exam-answers-form-id': FORM_ID,
    'exam-navigation': JSON.stringify({ currentQuestionIndex: 9, visitedQuestions: [], answeredQuestions: [], markedForReview: [] }),
  };
  for (const [key, value] of Object.entries(seed)) await shell.evaluate(`(localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)}), 1)`);
  await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
  const sessionId = await waitUntil(() => held.sandbox.backend.exams.sessionOf(held.demo.email, SITTING)?.id, 20000, 'the started session');
  await waitUntil(() => held.sandbox.backend.sessions.openCount(sessionId) > 0, 20000, 'the status stream');
  await acknowledgeInstructions(shell, held);
  await clickElement(shell, '[data-testid=saved-answers-load]');
  await shell.waitFor(`!(${present('saved-answers-dialog')}) && ${textOf('question-position')} === 'Question 10 of 10'`, 5000);
  await afterScreenCapture(shell, held);
  return { shell, win, sessionId };
}

/** Tabs (backwards with `back`) until the element has the focus; every stop lies inside the dialog. */
async function tabTo({ shell, win }: Opened, dialog: string, target: string, back = false): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if ((await shell.evaluate<string>(focusedTestId)) === target) return;
    await stepFocus(shell, win, back ? 'shift+Tab' : 'Tab');
    expect(await shell.evaluate(focusInside(dialog)), `the focus left ${dialog}`).toBe(true);
  }
  throw new Error(`${target} never took the focus in ${dialog}`);
}

/** A real press on the window's top left corner, outside any dialog's panel. */
async function pressOutside({ shell }: Opened): Promise<void> {
  const at = await shell.evaluate<{ x: number; y: number }>('({ x: window.screenX + 8, y: window.screenY + window.outerHeight - window.innerHeight + 8 })');
  await xdotool('mousemove', String(at.x), String(at.y));
  await pause(50);
  await xdotool('click', '1');
  await pause(200);
}

/** Escape and a press outside leave it open and the focus inside it. */
async function staysOpen(opened: Opened, dialog: string): Promise<void> {
  await keyTo(opened.win, 'Escape');
  await pressOutside(opened);
  expect(await opened.shell.evaluate(present(dialog))).toBe(true);
  // The press outside leaves the focus on the page's body; the Tab, once the window has taken it,
  // brings it back inside.
  await keyTo(opened.win, 'Tab');
  await opened.shell.waitFor(focusInside(dialog), 5000);
}

const submissions = () => held.sandbox.backend.submissions.received;

describe('the exam dialogs by keyboard', () => {
  it('past the last question: "Submit Exam" → "Confirm Submission" → "Submit Anyway" submits a sealed exam and opens the submitted page', async () => {
    const opened = await openOnLastQuestion();
    const { shell, win } = opened;
    await keyTo(win, 'Right');
    await shell.waitFor(present('submit-confirmation-dialog'), 5000);
    await shell.waitFor(focusInside('submit-confirmation-dialog'), 5000);
    expect(await shell.evaluate(textOf('answered-figure'))).toBe('11%');
    expect(await shell.evaluate(textOf('unanswered-alert'))).toContain('You have 8 unanswered questions!');
    await tabTo(opened, 'submit-confirmation-dialog', 'submit-confirmation-submit');
    await keyTo(win, 'Return');
    await shell.waitFor(`document.querySelector('[data-testid=submit-confirmation-dialog]')?.dataset.step === 'confirm'`, 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=submit-confirmation-dialog] h2')?.textContent")).toBe('Confirm Submission');
    // Dismissed by its close control, it keeps its step for the next opening. (Under the lockdown
    // Escape never reaches the page: the close control and a press outside are the ways to dismiss.)
    await tabTo(opened, 'submit-confirmation-dialog', 'dialog-close');
    await keyTo(win, 'Return');
    await shell.waitFor(`!(${present('submit-confirmation-dialog')})`, 5000);
    await keyTo(win, 'Right');
    await shell.waitFor(`document.querySelector('[data-testid=submit-confirmation-dialog]')?.dataset.step === 'confirm'`, 5000);
    expect(submissions()).toHaveLength(0);

    await tabTo(opened, 'submit-confirmation-dialog', 'submit-confirmation-submit');
    expect(await shell.evaluate(textOf('submit-confirmation-submit'))).toBe('Submit Anyway');
    await keyTo(win, 'Return');
    await shell.waitFor(pathIs('/exam/submitted'), 15000);
    expect(submissions()).toHaveLength(1);
    const [post] = submissions();
    expect(post).toMatchObject({ sittingId: String(SITTING), checksumMatches: true, aborted: false });
    expect(await shell.evaluate(stored('exam-answers'))).toBeNull();
  });

  it('the review dialog submits once reviewed; a refused post shows the failure, which holds until "Retry submission" succeeds', async () => {
    const opened = await openOnLastQuestion();
    const { shell, win } = opened;
    held.sandbox.backend.submissions.next({ refuse: 'Validation failed: the form is closed' });
    await clickElement(shell, '[data-testid=question-review]');
    await shell.waitFor(focusInside('review-answers-dialog'), 5000);
    expect(await shell.evaluate("document.querySelectorAll('[data-testid=review-list] > button').length")).toBe(9);
    // Dismissable: a press outside closes it.
    await pressOutside(opened);
    await shell.waitFor(`!(${present('review-answers-dialog')})`, 5000);
    await clickElement(shell, '[data-testid=question-review]');
    await shell.waitFor(focusInside('review-answers-dialog'), 5000);
    await tabTo(opened, 'review-answers-dialog', 'review-confirm', true);
    expect(await shell.evaluate("document.querySelector('[data-testid=review-submit]').disabled")).toBe(true);
    await keyTo(win, 'space');
    await shell.waitFor("!document.querySelector('[data-testid=review-submit]').disabled", 5000);
    await tabTo(opened, 'review-answers-dialog', 'review-submit');
    await keyTo(win, 'Return');

    await shell.waitFor(present('submission-failed-dialog'), 15000);
    expect(await shell.evaluate(textOf('submission-failed-error'))).toBe('Validation failed: the form is closed');
    expect(submissions()).toHaveLength(1);
    await staysOpen(opened, 'submission-failed-dialog');
    await tabTo(opened, 'submission-failed-dialog', 'submission-retry');
    await keyTo(win, 'Return');
    await shell.waitFor(pathIs('/exam/submitted'), 15000);
    expect(submissions().map((s) => s.checksumMatches)).toEqual([true, true]);
  });

  it('"paused" holds the exam under "Exam Paused" until "resumed"; a confirmed stream end leaves "Close Application", which quits', async () => {
    const opened = await openOnLastQuestion();
    const { shell, win, sessionId } = opened;
    held.sandbox.backend.sessions.send(sessionId, 'paused', { status: 'PAUSED' });
    await shell.waitFor(present('exam-paused-dialog'), 10000);
    expect(await shell.evaluate(textOf('exam-paused-reason'))).toBe('Exam has been paused by the invigilator');
    expect(await shell.evaluate("document.querySelector('[data-testid=question-review]').disabled")).toBe(true);
    await staysOpen(opened, 'exam-paused-dialog');
    held.sandbox.backend.sessions.send(sessionId, 'resumed', {});
    await shell.waitFor(`!(${present('exam-paused-dialog')})`, 10000);

    held.sandbox.backend.sessions.refuseReconnects({ status: 410, text: 'Session over' });
    held.sandbox.backend.sessions.close(sessionId, 'Ended by the invigilator');
    await shell.waitFor(present('session-ended-dialog'), 15000);
    expect(await shell.evaluate(textOf('session-ended-reason'))).toBe('Ended by the invigilator');
    await staysOpen(opened, 'session-ended-dialog');
    await tabTo(opened, 'session-ended-dialog', 'session-ended-close');
    await keyTo(win, 'Return');
    expect(await shell.exited).toBe(0);
    expect(submissions()).toHaveLength(0);
  });

  it('"Exit Exam" from the exit dialog posts the abort once and quits', async () => {
    const opened = await openOnLastQuestion();
    const { shell, win } = opened;
    await clickElement(shell, 'button[aria-label="Exit exam"]');
    await shell.waitFor(focusInside('exit-exam-dialog'), 5000);
    await tabTo(opened, 'exit-exam-dialog', 'exit-exam-cancel');
    await keyTo(win, 'Return');
    await shell.waitFor(`!(${present('exit-exam-dialog')})`, 5000);
    expect(submissions()).toHaveLength(0);
    await clickElement(shell, 'button[aria-label="Exit exam"]');
    await shell.waitFor(focusInside('exit-exam-dialog'), 5000);
    await tabTo(opened, 'exit-exam-dialog', 'exit-exam-confirm');
    await keyTo(win, 'Return');
    expect(await shell.exited).toBe(0);
    expect(submissions()).toHaveLength(1);
    expect(submissions()[0]).toMatchObject({ aborted: true, body: { sitting_id: String(SITTING), answers: [], status: 'aborted', submission_reason: 'User aborted the exam' } });
  });

  it('a practice exam ends under "Test Mode Complete", whose "Close Application" quits with nothing posted', async () => {
    const shell = await startShell({ env: { ...held.sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD } });
    held.shells.push(shell);
    await signInThroughForm(shell, held.demo);
    const opened: Opened = { shell, win: await shell.xWindowId(), sessionId: 0 };
    await shell.evaluate(goTo('/exam?testMode=true'));
    // The practice exam has instructions; their dialog opens once the first question is laid out,
    // and until it is acknowledged it holds the arrow keys back.
    await shell.waitFor(present('instructions-dialog'), 20000);
    await shell.waitFor("!document.querySelector('[data-testid=instructions-acknowledge]')?.disabled", 5000);
    await clickElement(shell, '[data-testid=instructions-acknowledge]');
    await shell.waitFor(`!(${present('instructions-dialog')})`, 5000);
    // One press at a time, each once its question is shown: a press still on its way when the
    // last question comes up would open the confirmation before the test means to.
    const position = () => shell.evaluate<string>(`${textOf('question-position')} ?? ''`);
    for (let i = 0; i < 40; i++) {
      const m = /Question (\d+) of (\d+)/.exec(await position());
      if (!m || m[1] === m[2]) break;
      await keyTo(opened.win, 'Right');
      await shell.waitFor(`${textOf('question-position')} === 'Question ${Number(m[1]) + 1} of ${m[2]}'`, 10000);
    }
    await keyTo(opened.win, 'Right');
    await shell.waitFor(present('submit-confirmation-dialog'), 15000);
    await shell.waitFor(focusInside('submit-confirmation-dialog'), 5000);
    await tabTo(opened, 'submit-confirmation-dialog', 'submit-confirmation-submit');
    await keyTo(opened.win, 'Return');
    // Nothing is answered: the confirmation step comes first.
    await shell.waitFor(`${textOf('submit-confirmation-submit')} === 'Submit Anyway'`, 5000);
    await keyTo(opened.win, 'Return');
    await shell.waitFor(present('test-mode-complete-dialog'), 5000);
    await staysOpen(opened, 'test-mode-complete-dialog');
    await tabTo(opened, 'test-mode-complete-dialog', 'test-mode-close');
    await keyTo(opened.win, 'Return');
    expect(await shell.exited).toBe(0);
    expect(submissions()).toHaveLength(0);
  });
});
