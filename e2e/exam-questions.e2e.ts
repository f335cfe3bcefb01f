import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { audit, report, serious } from './support/axe';
import { acknowledgeInstructions, launchShell, useExamSandbox } from './support/examSandbox';
import { tabTo as tabToElement } from './support/keyboard';
import { killTree, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { speechEnvironment } from './support/speech';
import { clickElement, keyTo, run, typeTo } from './support/x11';
import { goTo, pathIs, present, textOf } from './support/page';

const SITTING = 302;
const Q = (n: number) => String(SITTING * 100 + n);

const storedAnswers = "JSON.parse(localStorage.getItem('exam-answers') ?? '{}')";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const harness = useExamSandbox();

/** Whether the profile's local storage files on disk hold the text (its values are kept as plain bytes). */
function onDisk(userDataDir: string, text: string): boolean {
  const dir = path.join(userDataDir, 'Chromium', 'Default', 'Local Storage', 'leveldb');
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir).some((name) => {
    try {
      return fs.readFileSync(path.join(dir, name)).includes(text);
    } catch {
      return false;
    }
  });
}

interface Opened {
  shell: ShellHandle;
  win: string;
}

async function launch(env: Record<string, string> = {}): Promise<Opened> {
  return launchShell(harness, { env });
}

/** Opens the sitting the way the lobby will hand over to it, and gets past the instructions. */
async function enterExam({ shell }: Opened): Promise<void> {
  await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
  await shell.waitFor(pathIs('/exam'), 10000);
  await acknowledgeInstructions(shell, harness);
}

/** Nothing serious or critical for axe-core in what the window shows now. */
async function expectAccessible(shell: ShellHandle, state: string): Promise<void> {
  const findings = await audit(shell);
  report(state, findings);
  expect(serious(findings), state).toEqual([]);
}

const answerOf = (shell: ShellHandle, n: number) => shell.evaluate<Record<string, unknown> | null>(`${storedAnswers}[${JSON.stringify(Q(n))}] ?? null`);
const waitForPosition = (shell: ShellHandle, n: number) => shell.waitFor(`${textOf('question-position')} === 'Question ${n} of 10'`, 5000);

const tabTo = ({ shell, win }: Opened, testId: string) => tabToElement(shell, win, testId);

describe('answering in the real window', () => {
  it('takes each kind by mouse and by keyboard, with attachments and the image viewer', async () => {
    const opened = await launch();
    const { shell, win } = opened;
    await signInThroughForm(shell, harness.demo);
    await enterExam(opened);

    // Multiple choice: its marks, its picture attachment and two option pictures.
    await waitForPosition(shell, 1);
    expect(await shell.evaluate(textOf('question-marks'))).toBe('5 marks');
    expect(await shell.evaluate("document.querySelector('[data-testid=question-text] em')?.textContent")).toBe('2 + 2');
    await expectAccessible(shell, 'multiple-choice question');
    await clickElement(shell, '[data-testid=option-c]');
    await waitUntil(async () => (await answerOf(shell, 1))?.selectedChoiceId === 'c', 5000, 'the mouse choice stored');
    expect(await shell.evaluate("document.querySelector('[data-testid=option-c]').getAttribute('aria-pressed')")).toBe('true');
    // Skip goes once the question counts as answered.
    expect(await shell.evaluate(present('question-skip'))).toBe(false);

    await tabTo(opened, 'option-a');
    await keyTo(win, 'space');
    await waitUntil(async () => (await answerOf(shell, 1))?.selectedChoiceId === 'a', 5000, 'the keyboard choice stored');

    // A click on an option's picture opens it without choosing the option.
    await clickElement(shell, '[data-testid=option-image-b]');
    await shell.waitFor(present('image-viewer'), 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=image-viewer-image]').alt")).toBe('Option image');
    expect((await answerOf(shell, 1))?.selectedChoiceId).toBe('a');
    await expectAccessible(shell, 'image viewer');
    await clickElement(shell, '[data-testid=zoom-in]');
    await shell.waitFor(`${textOf('zoom-reset')} === '150%'`, 3000);
    await clickElement(shell, '[data-testid=image-viewer-close]');
    await shell.waitFor(`!(${present('image-viewer')})`, 3000);

    await clickElement(shell, '[data-testid=attachment-image]');
    await shell.waitFor(present('image-viewer'), 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=image-viewer-image]').alt")).toBe('Question attachment');
    expect(await shell.evaluate(textOf('zoom-reset'))).toBe('100%');
    // The picture came from the backend's origin under the page's policy.
    await shell.waitFor("document.querySelector('[data-testid=image-viewer-image]').naturalWidth === 1", 5000);
    await clickElement(shell, '[data-testid=image-viewer-close]');
    await shell.waitFor(`!(${present('image-viewer')})`, 3000);

    // True/false: by keyboard, then by mouse.
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 2);
    await tabTo(opened, 'option-true');
    await keyTo(win, 'Return');
    await waitUntil(async () => (await answerOf(shell, 2))?.selectedChoiceId === 'True', 5000, 'True stored');
    await clickElement(shell, '[data-testid=option-false]');
    await waitUntil(async () => (await answerOf(shell, 2))?.selectedChoiceId === 'False', 5000, 'False stored');

    // Free text: its clip and document, typing, the toolbar and the counts.
    await keyTo(win, 'Right');
    await waitForPosition(shell, 3);
    expect(await shell.evaluate("document.querySelector('[data-testid=attachment-audio] audio') !== null")).toBe(true);
    expect(await shell.evaluate("[...document.querySelectorAll('[data-testid=attachment-document] a')].map((a) => a.textContent)")).toEqual(['Download notes.pdf']);
    await shell.waitFor("document.querySelector('[data-testid=free-text-editor] .ProseMirror') !== null", 10000);
    // The question does not allow spell checking.
    expect(await shell.evaluate("document.querySelector('[data-testid=free-text-editor] .ProseMirror').getAttribute('spellcheck')")).toBe('false');
    await clickElement(shell, '[data-testid=free-text-editor] .ProseMirror');
    await typeTo(win, 'Light travels ');
    await clickElement(shell, '[data-testid=free-text-editor] [aria-label=Bold]');
    await typeTo(win, 'fast');
    await waitUntil(async () => String((await answerOf(shell, 3))?.textAnswer ?? '').includes('fast</strong>'), 5000, 'the typed answer stored');
    expect(String((await answerOf(shell, 3))!.textAnswer)).toMatch(/^<p[^>]*>Light travels <strong[^>]*>fast<\/strong><\/p>$/);
    expect(await shell.evaluate(textOf('free-text-characters'))).toBe('18 characters');
    expect(await shell.evaluate(textOf('free-text-words'))).toBe('3 words');
    await expectAccessible(shell, 'free-text question');
    // The arrows inside the text move the caret, not the exam.
    await keyTo(win, 'Left');
    await pause(200);
    expect(await shell.evaluate(textOf('question-position'))).toBe('Question 3 of 10');
  });

  it('keeps text typed just before Next under its own question', async () => {
    const opened = await launch();
    const { shell, win } = opened;
    await signInThroughForm(shell, harness.demo);
    await enterExam(opened);
    await waitForPosition(shell, 1);
    await clickElement(shell, '[data-testid=question-next]');
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 3);
    await shell.waitFor("document.querySelector('[data-testid=free-text-editor] .ProseMirror') !== null", 10000);
    await clickElement(shell, '[data-testid=free-text-editor] .ProseMirror');
    await typeTo(win, 'quick');
    // As a person would: Next once the word shows, then at once, well inside the half second the save
    // waits for, onto a question of another type. (Keys pass through the shell's keyboard grab; the
    // click does not, and under load could otherwise overtake the last keys.)
    await shell.waitFor("document.querySelector('[data-testid=free-text-editor] .ProseMirror')?.textContent === 'quick'", 5000);
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 4);
    const third = await answerOf(shell, 3);
    expect(third).toMatchObject({ questionId: Number(Q(3)), selectedChoiceId: null });
    expect(String(third!.textAnswer)).toMatch(/^<p[^>]*>quick<\/p>$/);
    expect(await answerOf(shell, 4)).toBeNull();
  });

  it('offers the answers again after the browser is killed, and shows them once loaded', async () => {
    const opened = await launch();
    const { shell, win } = opened;
    await signInThroughForm(shell, harness.demo);
    await enterExam(opened);
    await waitForPosition(shell, 1);
    await clickElement(shell, '[data-testid=option-d]');
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 2);
    await clickElement(shell, '[data-testid=option-true]');
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 3);
    await shell.waitFor("document.querySelector('[data-testid=free-text-editor] .ProseMirror') !== null", 10000);
    await clickElement(shell, '[data-testid=free-text-editor] .ProseMirror');
    await typeTo(win, 'kept across a crash');
    await waitUntil(async () => String((await answerOf(shell, 3))?.textAnswer ?? '').includes('kept across a crash'), 5000, 'the text stored');
    // The profile writes local storage to disk a while after a change (later on a busy machine,
    // and the browser spaces its writes out): the crash comes once the answer is on disk.
    const typedAt = Date.now();
    await waitUntil(() => onDisk(shell.userDataDir, 'kept across a crash'), 90000, 'the typed answer written to the profile on disk');
    console.info(`the typed answer reached the profile on disk after ${Date.now() - typedAt} ms`);

    const browsers = (await run('pgrep', ['-f', shell.userDataDir])).split('\n').filter(Boolean).map(Number)
      .filter((pid) => pid !== shell.proc.pid && fs.existsSync(`/proc/${pid}/cmdline`) && !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type='));
    expect(browsers.length).toBeGreaterThan(0);
    for (const pid of browsers) killTree(pid);
    await shell.waitForLog(/Main window reopened/, 30000);
    await shell.waitFor('!!window.marlix', 20000);

    // The reopened window starts over at the sign-in page.
    await signInThroughForm(shell, harness.demo);
    await enterExam(opened);
    await shell.waitFor(present('saved-answers-dialog'), 10000);
    expect(await shell.evaluate(textOf('saved-answers-description'))).toBe('We found 3 saved answers from your previous session. Choose an option below to continue.');
    await clickElement(shell, '[data-testid=saved-answers-load]');
    await shell.waitFor(`!(${present('saved-answers-dialog')})`, 5000);

    // The exam opens again where the candidate was.
    const position = await shell.evaluate<string>(textOf('question-position'));
    const index = Number(/Question (\d+)/.exec(position)![1]);
    for (let n = index; n > 1; n--) await keyTo(win, 'Left');
    await waitForPosition(shell, 1);
    expect(await shell.evaluate("document.querySelector('[data-testid=option-d]').getAttribute('aria-pressed')")).toBe('true');
    await keyTo(win, 'Right');
    await waitForPosition(shell, 2);
    expect(await shell.evaluate("document.querySelector('[data-testid=option-true]').getAttribute('aria-pressed')")).toBe('true');
    await keyTo(win, 'Right');
    await waitForPosition(shell, 3);
    await shell.waitFor("document.querySelector('[data-testid=free-text-editor] .ProseMirror')?.textContent === 'kept across a crash'", 10000);
  }, 180000);
});

describe('reading a question aloud', () => {
  it('turns "Read Question" into "Stop Reading" with the caption while it speaks', async () => {
    const opened = await launch(speechEnvironment());
    const { shell } = opened;
    await signInThroughForm(shell, harness.demo);
    await enterExam(opened);
    await waitForPosition(shell, 1);
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 2);
    // The null sound device may finish at once: what the view showed while speaking is recorded as it happens.
    await shell.evaluate(
      `(() => { window.__seen = []; new MutationObserver(() => {
          const button = document.querySelector('[data-testid=read-aloud]');
          const caption = document.querySelector('[data-testid=read-aloud-caption]');
          window.__seen.push({ button: button?.textContent ?? '', caption: caption?.textContent ?? null, live: caption?.getAttribute('aria-live') ?? null });
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
        return 1; })()`,
    );
    await clickElement(shell, '[data-testid=read-aloud]');
    const speaking = await waitUntil(
      async () => (await shell.evaluate<Array<{ button: string; caption: string | null; live: string | null }>>('window.__seen')).find((s) => s.button.includes('Stop Reading')),
      15000,
      '"Stop Reading"',
    );
    expect(speaking).toEqual({ button: 'Stop Reading', caption: 'The square root of 9 is 3.. True. Or False.', live: 'polite' });
    await shell.evaluate('(speechSynthesis.cancel(), 1)');
    await shell.waitFor(`${textOf('read-aloud')} === 'Read Question'`, 10000);
  });
});
