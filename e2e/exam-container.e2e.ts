import { describe, expect, it } from 'vitest';
import { afterScreenCapture, launchShell, useExamSandbox } from './support/examSandbox';
import { waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, keyTo, xprop } from './support/x11';
import { goTo, pathIs, present, textOf } from './support/page';

const SITTING = 301;
const FORM_ID = '801';
const Q = (n: number) => String(SITTING * 100 + n);

const stored = (key: string) => `localStorage.getItem(${JSON.stringify(key)})`;

const held = useExamSandbox();


interface Opened {
  shell: ShellHandle;
  win: string;
}

/** Signs in, seeds the page's storage as an earlier run would have left it, and opens the exam. */
async function openExam(query: string, seed: Record<string, string> = {}): Promise<Opened> {
  const { shell, win } = await launchShell(held);
  await signInThroughForm(shell, held.demo);
  for (const [key, value] of Object.entries(seed)) await shell.evaluate(`(localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)}), 1)`);
  // The lobby is not built yet: the exam is opened the way the lobby will hand over to it.
  await shell.evaluate(goTo(`/exam${query}`));
  await shell.waitFor(pathIs('/exam'), 10000);
  return { shell, win };
}

const windowState = async (win: string) => (await xprop('-id', win, '_NET_WM_STATE')).replace(/^_NET_WM_STATE\(ATOM\) =\s*/, '');
const fullScreen = async (win: string) => (await windowState(win)).includes('_NET_WM_STATE_FULLSCREEN');

/** Reads the instructions to their end with the keyboard and acknowledges them. */
async function readInstructions({ shell, win }: Opened, scrollNeeded = true): Promise<void> {
  await shell.waitFor(present('instructions-dialog'), 20000);
  if (scrollNeeded) {
    await new Promise((r) => setTimeout(r, 300));
    expect(await shell.evaluate("document.querySelector('[data-testid=instructions-acknowledge]').disabled")).toBe(true);
    expect(await shell.evaluate("document.querySelector('[data-testid=instructions-acknowledge]').title")).toBe('Please read all instructions before continuing');
    // The scroll area takes the focus as the dialog opens; the keyboard alone reads it.
    await shell.waitFor("document.activeElement?.dataset.testid === 'instructions-scroll'", 5000);
    await keyTo(win, 'Page_Down');
    await new Promise((r) => setTimeout(r, 300));
    expect(await shell.evaluate("document.querySelector('[data-testid=instructions-acknowledge]').disabled")).toBe(true);
    await keyTo(win, 'End');
  }
  await shell.waitFor("!document.querySelector('[data-testid=instructions-acknowledge]').disabled", 5000);
  await afterScreenCapture(shell, held);
  await clickElement(shell, '[data-testid=instructions-acknowledge]');
  await shell.waitFor(`!(${present('instructions-dialog')})`, 5000);
}

const answer = (n: number, over: Record<string, unknown>) => ({
  questionId: Number(Q(n)),
  selectedChoiceId: null,
  textAnswer: null,
  isFlagged: false,
  answeredAt: '2026-01-05T10:00:00.000Z',
  ...over,
});

describe('a sitting opened from the lobby', () => {
  it('runs locked down through the instructions and the saved-answer choice; the arrows move and are kept', async () => {
    const seeded = { [Q(1)]: answer(1, { selectedChoiceId: 'c' }), [Q(2)]: answer(2, { isFlagged: true }) };
    const opened = await openExam(`?sitting_id=${SITTING}`, { 'exam-answers': JSON.stringify(seeded), 'exam-answers-form-id': FORM_ID });
    const { shell, win } = opened;

    await shell.waitFor(present('instructions-dialog'), 20000);
    await shell.waitFor("document.querySelector('[data-testid=exam-container]')?.dataset.kioskActive === 'true'", 10000);
    expect(await fullScreen(win)).toBe(true);
    expect(await shell.evaluate('window.marlix.kioskMode.isActive()')).toMatchObject({ isActive: true });
    const start = held.sandbox.backend.exams.received.find((r) => r.kind === 'start')!;
    expect(start.body).toEqual({ sitting_id: String(SITTING) });
    expect(start.authorization).toBe(`Bearer ${await shell.evaluate<string>(stored('auth_token'))}`);

    await readInstructions(opened);
    await shell.waitFor(present('saved-answers-dialog'), 5000);
    expect(await shell.evaluate(`document.querySelector('[data-testid=saved-answers-dialog] h2')?.textContent`)).toBe('Saved Answers Found');
    expect(await shell.evaluate(textOf('saved-answers-description'))).toBe('We found 1 saved answer from your previous session. Choose an option below to continue.');
    // Until the candidate chooses, the stored answers stay where they are.
    expect(JSON.parse((await shell.evaluate<string>(stored('exam-answers')))!)).toEqual(seeded);

    await clickElement(shell, '[data-testid=saved-answers-load]');
    await shell.waitFor(`!(${present('saved-answers-dialog')})`, 5000);
    const kept = JSON.parse((await shell.evaluate<string>(stored('exam-answers')))!);
    expect(Object.keys(kept)).toEqual([Q(1)]);
    expect(kept[Q(1)]).toMatchObject({ selectedChoiceId: 'c' });
    expect(await shell.evaluate(stored('exam-answers-form-id'))).toBe(FORM_ID);

    expect(await shell.evaluate(textOf('question-position'))).toBe('Question 1 of 10');
    await keyTo(win, 'Right');
    await shell.waitFor(`${textOf('question-position')} === 'Question 2 of 10'`, 5000);
    await keyTo(win, 'Right');
    await shell.waitFor(`${textOf('question-position')} === 'Question 3 of 10'`, 5000);
    await keyTo(win, 'Left');
    await shell.waitFor(`${textOf('question-position')} === 'Question 2 of 10'`, 5000);
    const nav = JSON.parse((await shell.evaluate<string>(stored('exam-navigation')))!);
    expect(nav).toMatchObject({ currentQuestionIndex: 1, visitedQuestions: [Q(2), Q(3)] });
    const spent = JSON.parse((await shell.evaluate<string>(stored('exam-question-time-spent')))!);
    expect(Object.keys(spent).sort()).toEqual([Q(1), Q(2), Q(3)]);

    // The lookup now reports the session this start made.
    expect(held.sandbox.backend.exams.sessionOf(held.demo.email, SITTING)).toMatchObject({ status: 'in_progress', attempts: 1 });
  });

  it('answers of another exam form are removed without a word; a stored position past the list starts at the first question', async () => {
    const seeded = { [Q(1)]: answer(1, { selectedChoiceId: 'a' }) };
    const navigation = JSON.stringify({ currentQuestionIndex: 40, visitedQuestions: [], answeredQuestions: [], markedForReview: [] });
    const opened = await openExam(`?sitting_id=${SITTING}`, { 'exam-answers': JSON.stringify(seeded), 'exam-answers-form-id': '999', 'exam-navigation': navigation });
    await readInstructions(opened);
    await opened.shell.waitFor(`${stored('exam-answers-form-id')} === ${JSON.stringify(FORM_ID)}`, 5000);
    expect(await opened.shell.evaluate(present('saved-answers-dialog'))).toBe(false);
    expect(await opened.shell.evaluate(stored('exam-answers'))).toBeNull();
    expect(await opened.shell.evaluate(textOf('question-position'))).toBe('Question 1 of 10');
    expect(JSON.parse((await opened.shell.evaluate<string>(stored('exam-navigation')))!).currentQuestionIndex).toBe(0);
  });

  it('an exam without questions says so; "Go Back" releases the locked window to the lobby', async () => {
    held.sandbox.backend.exams.setExam(SITTING, 'empty');
    const { shell, win } = await openExam(`?sitting_id=${SITTING}`);
    await shell.waitFor(present('exam-no-questions'), 20000);
    await waitUntil(() => fullScreen(win), 10000, 'the locked-down window');
    expect(await shell.evaluate(textOf('exam-no-questions'))).toContain('This exam has no questions');
    await clickElement(shell, '[data-testid=exam-no-questions-back]');
    await shell.waitFor(pathIs('/welcome'), 10000);
    await waitUntil(async () => !(await fullScreen(win)), 10000, 'the released window');
    expect(await shell.evaluate('window.marlix.kioskMode.isActive()')).toMatchObject({ isActive: false });
  });

  it('hostile markup in the exam runs nothing and keeps no script-scheme link', async () => {
    held.sandbox.backend.exams.setExam(SITTING, 'hostile');
    const opened = await openExam(`?sitting_id=${SITTING}`);
    const { shell } = opened;
    await shell.waitFor(present('instructions-content'), 20000);
    const content = "document.querySelector('[data-testid=instructions-content]')";
    expect(await shell.evaluate(`${content}.querySelectorAll('script, iframe, [onerror], [onclick], [onmouseover]').length`)).toBe(0);
    expect(await shell.evaluate(`${content}.querySelector('#hostile-link')?.getAttribute('href') ?? null`)).toBeNull();
    // Pointer over and a click on the paragraph that carried the handlers.
    await clickElement(shell, '[data-testid=instructions-content] p:nth-of-type(2)');
    await readInstructions(opened, false);
    await shell.waitFor(present('question-text'), 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=question-text]').querySelectorAll('script, svg script, [onerror]').length")).toBe(0);
    expect(await shell.evaluate(textOf('exam-title'))).toBe('<script>window.__hostileRan="title"</script>Hostile exam');
    await new Promise((r) => setTimeout(r, 500));
    expect(await shell.evaluate('window.__hostileRan ?? null')).toBeNull();
  });
});

describe('load failures', () => {
  it('a failed start shows its status code; "Retry" starts again and the candidate stays signed in', async () => {
    held.sandbox.backend.exams.nextStarts({ status: 500, json: { success: false, message: 'The exam service is down' } }, 4);
    const { shell } = await openExam(`?sitting_id=${SITTING}`);
    await shell.waitFor(present('exam-loading'), 10000);
    expect(await shell.evaluate(textOf('exam-loading'))).toContain('Loading exam...');
    // Three retries, 1, 2 and 4 seconds apart, before the failure is shown.
    await shell.waitFor(present('exam-load-error'), 20000);
    expect(held.sandbox.backend.exams.received.filter((r) => r.kind === 'start')).toHaveLength(4);
    expect(await shell.evaluate(textOf('exam-load-error-title'))).toBe('Failed to load exam');
    expect(await shell.evaluate(textOf('exam-load-error-message'))).toBe('The exam service is down');
    expect(await shell.evaluate(textOf('exam-load-error-code'))).toBe('Error code: 500');
    const token = await shell.evaluate<string>(stored('auth_token'));

    await clickElement(shell, '[data-testid=exam-load-error-retry]');
    await shell.waitFor(present('instructions-dialog'), 15000);
    expect(await shell.evaluate(pathIs('/exam'))).toBe(true);
    expect(await shell.evaluate(stored('auth_token'))).toBe(token);
    expect(await shell.evaluate(present('authenticated-layout'))).toBe(true);
  });

  it('a start refused because the invigilator paused the sitting has no "Retry"; "Go Back" leads to the lobby unlocked', async () => {
    held.sandbox.backend.exams.nextStarts('paused');
    const { shell, win } = await openExam(`?sitting_id=${SITTING}`);
    await shell.waitFor(present('exam-load-error'), 20000);
    expect(await shell.evaluate(textOf('exam-load-error-title'))).toBe('Exam Paused');
    expect(await shell.evaluate(textOf('exam-load-error-message'))).toBe('This exam has been paused by an invigilator');
    expect(await shell.evaluate(present('exam-load-error-retry'))).toBe(false);
    expect(await shell.evaluate(textOf('exam-load-error-code'))).toBe('Error code: 403');
    await clickElement(shell, '[data-testid=exam-load-error-back]');
    await shell.waitFor(pathIs('/welcome'), 10000);
    expect(await fullScreen(win)).toBe(false);
    expect(await shell.evaluate('window.marlix.kioskMode.isActive()')).toMatchObject({ isActive: false });
  });
});

describe('test mode', () => {
  it('runs the sample exam without a sitting, locked down, with no request to the backend', async () => {
    const opened = await openExam('?testMode=true');
    const { shell, win } = opened;
    await shell.waitFor(present('instructions-dialog'), 20000);
    await waitUntil(() => fullScreen(win), 10000, 'the locked-down window');
    // The sample's instructions fit their area: readable at once.
    await readInstructions(opened, false);
    expect(await shell.evaluate(textOf('exam-title'))).toBe('Practice Exam');
    expect(await shell.evaluate(textOf('question-position'))).toBe('Question 1 of 3');
    await keyTo(win, 'Right');
    await shell.waitFor(`${textOf('question-position')} === 'Question 2 of 3'`, 5000);
    expect(held.sandbox.backend.exams.received).toEqual([]);
  });

  it('"/exam" with neither a sitting nor test mode goes to the dashboard', async () => {
    const { shell } = await openExam('');
    await shell.waitFor(pathIs('/dashboard'), 10000);
    expect(held.sandbox.backend.exams.received).toEqual([]);
  });
});
