import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acknowledgeInstructions, launchShell, useExamSandbox } from './support/examSandbox';
import { waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, dragElement, dragThrough, keyTo, screenPoint, typeTo } from './support/x11';
import { goTo, pathIs, textOf } from './support/page';
import { stepFocus } from './support/keyboard';

const SITTING = 326;
const FORM_ID = String(500 + SITTING);
const Q = (n: number) => String(SITTING * 100 + n);
const COUNT = 6;

const present = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;
const storedAnswers = "JSON.parse(localStorage.getItem('exam-answers') ?? '{}')";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const harness = useExamSandbox();

// The UI's modules belong to the UI's own type-checked project: the transformer is loaded at run time.
interface ExamAnswer {
  questionId: number;
  textAnswer: string | null;
  blankAnswers?: (string | null)[];
}
interface SubmissionAnswer {
  question_type: string;
  is_skipped: boolean;
  blank_answers?: string[];
  svg_content?: string;
}
type Transform = (answers: unknown, questions: unknown[]) => SubmissionAnswer[];
const transformAnswers = async (answers: unknown): Promise<SubmissionAnswer[]> => {
  const { AnswerTransformer } = await import(path.join(import.meta.dirname, '..', 'exam', 'submission', 'answerTransformer.ts'));
  const questions = (harness.sandbox.backend.exams.fixture('fill-in-drawing', SITTING).questions as Array<{ id: number }>).map((q) => ({ ...q, id: String(q.id) }));
  return (AnswerTransformer.transformAnswers as Transform)(answers, questions);
};

interface Opened {
  shell: ShellHandle;
  win: string;
}

async function launch(userDataDir?: string): Promise<Opened> {
  return launchShell(harness, { userDataDir });
}

/** Signs in, seeds what an earlier run would have left, opens the sitting and reads the instructions. */
async function enterExam({ shell }: Opened, seed: Record<string, string> = {}): Promise<void> {
  harness.sandbox.backend.exams.setExam(SITTING, 'fill-in-drawing');
  await signInThroughForm(shell, harness.demo);
  for (const [key, value] of Object.entries(seed)) await shell.evaluate(`(localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)}), 1)`);
  await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
  await shell.waitFor(pathIs('/exam'), 10000);
  await acknowledgeInstructions(shell, harness);
}

async function loadSavedAnswers({ shell }: Opened): Promise<void> {
  await shell.waitFor(present('[data-testid=saved-answers-dialog]'), 5000);
  await clickElement(shell, '[data-testid=saved-answers-load]');
  await shell.waitFor(`!(${present('[data-testid=saved-answers-dialog]')})`, 5000);
}

const answerOf = (shell: ShellHandle, n: number) => shell.evaluate<ExamAnswer | null>(`${storedAnswers}[${JSON.stringify(Q(n))}] ?? null`);
const blanksOf = async (shell: ShellHandle, n: number) => (await answerOf(shell, n))?.blankAnswers ?? null;
const waitForPosition = (shell: ShellHandle, n: number) => shell.waitFor(`${textOf('question-position')} === 'Question ${n} of ${COUNT}'`, 5000);
const focusedTestId = (shell: ShellHandle) => shell.evaluate<string | null>('document.activeElement?.dataset?.testid ?? null');

async function tabTo({ shell, win }: Opened, testId: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focusedTestId(shell)) === testId) return;
    await stepFocus(shell, win);
  }
  throw new Error(`Tab never reached ${testId}`);
}

async function waitForBlanks(shell: ShellHandle, n: number, expected: unknown, what: string): Promise<void> {
  await waitUntil(async () => JSON.stringify(await blanksOf(shell, n)) === JSON.stringify(expected), 15000, what);
}

/**
 * Drags a chip once and waits for the blanks it should give. The page may be too busy to keep up
 * with the drag (broadcast compositing without a GPU, windows side by side): the drop must land anyway.
 */
async function dragChip(shell: ShellHandle, from: string, to: string, n: number, expected: unknown, what: string): Promise<void> {
  await shell.evaluate(recordPresses);
  await dragElement(shell, from, to);
  try {
    await waitForBlanks(shell, n, expected, what);
  } catch (error) {
    // What the page saw of the drag says whether the press, the release or the drop went astray.
    console.log(`${what}: the page saw`, JSON.stringify(await shell.evaluate('window.__presses.splice(0)')), 'blanks', JSON.stringify(await blanksOf(shell, n)));
    throw error;
  }
}

/** Keeps each press and release the page receives, with the element under it, until read. */
const recordPresses = `(() => {
  if (window.__presses) return void window.__presses.splice(0);
  const presses = (window.__presses = []);
  const seen = (event) => {
    const under = document.elementFromPoint(event.clientX, event.clientY);
    presses.push({ type: event.type, x: Math.round(event.clientX), y: Math.round(event.clientY), on: under?.closest('[data-testid]')?.getAttribute('data-testid') ?? null, ms: Math.round(performance.now()) });
  };
  for (const type of ['pointerdown', 'pointerup', 'pointercancel']) window.addEventListener(type, seen, true);
})()`;

/** The drawing's shapes as the canvas holds them, by element name. */
const shapesInCanvas = (shell: ShellHandle, name: string) => shell.evaluate<number>(`document.querySelectorAll('#svgcontent ${name}').length`);
/**
 * Waits until the canvas shows the drawing with these shapes: a stored drawing is put in once the
 * answer reaches the mounted canvas, which under load can be a while after the canvas exists.
 */
async function waitForShapes(shell: ShellHandle, counts: Record<string, number>): Promise<void> {
  const all = Object.entries(counts).map(([name, n]) => `document.querySelectorAll('#svgcontent ${name}').length === ${n}`).join(' && ');
  await shell.waitFor(all, 10000);
}
const drawingOf = async (shell: ShellHandle, n: number) => String((await answerOf(shell, n))?.textAnswer ?? '');

/** A pointer drag inside the drawing area, at fractions of the frame. */
async function drawIn(shell: ShellHandle, points: Array<[number, number]>): Promise<void> {
  const screen = await Promise.all(points.map(([fx, fy]) => screenPoint(shell, '[data-testid=drawer-frame]', fx, fy)));
  await dragThrough(shell, screen, 6);
}

async function waitForCanvas(shell: ShellHandle): Promise<void> {
  await shell.waitFor(present('[data-testid=drawer-host] #svgcontent'), 15000);
  // The grid follows its 100 ms debounce.
  await pause(300);
}

describe('fill-in answers in the real window', () => {
  it('types, chooses and drags by mouse and keyboard, and hands the lists on as the submission reads them', async () => {
    const opened = await launch();
    const { shell, win } = opened;
    await enterExam(opened);

    // Typed blanks: the third first leaves the first two without a value.
    await waitForPosition(shell, 1);
    expect(await shell.evaluate(textOf('fill-in-counter'))).toBe('0/3 answered');
    expect(await shell.evaluate("document.querySelector('[data-testid=fill-in-text] b')?.textContent")).toBe('three');
    await clickElement(shell, '[data-testid=blank-2]');
    await typeTo(win, 'blue');
    await waitForBlanks(shell, 1, [null, null, 'blue'], 'the third blank stored alone');
    expect(await shell.evaluate(textOf('fill-in-counter'))).toBe('1/3 answered');
    await clickElement(shell, '[data-testid=blank-0]');
    await typeTo(win, 'red ');
    // Enter submits nothing and the arrows stay in the field.
    await keyTo(win, 'Return', 'Left', 'Right');
    await pause(200);
    expect(await shell.evaluate(textOf('question-position'))).toBe(`Question 1 of ${COUNT}`);
    await keyTo(win, 'BackSpace');
    await typeTo(win, 'dish brown');
    await waitForBlanks(shell, 1, ['reddish brown', null, 'blue'], 'the first blank stored untrimmed as typed');
    // 13 characters: 12 px each.
    expect(await shell.evaluate("document.querySelector('[data-testid=blank-0]').style.width")).toBe('156px');
    expect(await shell.evaluate("document.querySelector('[data-testid=blank-1]').style.width")).toBe('140px');
    expect(await shell.evaluate("document.querySelector('[data-testid=blank-1]').placeholder")).toBe('Type answer…');

    // Dropdowns: the first opened with the mouse and chosen with the keys; the second by keys alone.
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 2);
    const shown = await shell.evaluate<string[]>("[...document.querySelectorAll('[data-testid=dropdown-0] option')].map((o) => o.textContent)");
    expect(shown[0]).toBe('Choose…');
    expect([...shown.slice(1)].sort()).toEqual(['100', '110', '90']);
    await clickElement(shell, '[data-testid=dropdown-0]');
    await pause(300);
    await keyTo(win, 'Down', 'Return');
    await waitForBlanks(shell, 2, [shown[1]], 'the first option chosen');
    await tabTo(opened, 'dropdown-1');
    await keyTo(win, 'Down');
    const listed = await shell.evaluate<string>("document.querySelector('[data-testid=dropdown-1] option:nth-child(2)').value");
    expect(['0', '32', '-10']).toContain(listed);
    await waitForBlanks(shell, 2, [shown[1], listed], 'the listed option chosen by key');
    expect(await shell.evaluate(textOf('fill-in-counter'))).toBe('2/2 answered');
    // With a list focused the right arrow is the exam's, and it changes no choice.
    await keyTo(win, 'Right');
    await waitForPosition(shell, 3);
    expect(await blanksOf(shell, 2)).toEqual([shown[1], listed]);

    // Chips: one dragged by the mouse into the first blank.
    await shell.waitFor(present('[data-testid=chip-pool-chip-0]'), 5000);
    expect(await shell.evaluate(textOf('fill-in-counter'))).toBe('0/2 placed');
    await dragChip(shell, '[data-testid=chip-pool-chip-0]', '[data-testid=zone-0]', 3, ['Ten', ''], 'Ten dropped into the first blank');
    expect(await shell.evaluate(present('[data-testid=chip-zone-chip-0]'))).toBe(true);
    expect(await shell.evaluate(present('[data-testid=chip-pool-chip-0]'))).toBe(false);
    expect(await shell.evaluate(present('[data-testid=overlay-chip]'))).toBe(false);

    // Another by the keyboard: picked up with Space, carried down to the second blank, dropped.
    await tabTo(opened, 'chip-pool-chip-1');
    await keyTo(win, 'space');
    await pause(150);
    await keyTo(win, 'Down');
    await pause(150);
    await keyTo(win, 'Down');
    await pause(150);
    await keyTo(win, 'space');
    await waitForBlanks(shell, 3, ['Ten', 'Two'], 'Two carried by the keyboard into the second blank');
    expect(await shell.evaluate(textOf('fill-in-counter'))).toBe('2/2 placed');

    // A placed chip dragged back onto the pool empties its blank.
    await dragChip(shell, '[data-testid=chip-zone-chip-1]', '[data-testid=chip-pool]', 3, ['Ten', ''], 'Two back in the pool');
    await clickElement(shell, '[data-testid=remove-chip-0]');
    await waitForBlanks(shell, 3, null, 'Ten removed: the question is unanswered again');
    await dragChip(shell, '[data-testid=chip-pool-chip-2]', '[data-testid=zone-1]', 3, ['', 'Five'], 'Five in the second blank');
    await clickElement(shell, '[data-testid=reset-all]');
    await waitForBlanks(shell, 3, null, 'every chip reset');
    await dragChip(shell, '[data-testid=chip-pool-chip-1]', '[data-testid=zone-1]', 3, ['', 'Two'], 'Two placed again');

    // The right arrow on a focused chip moves to the next question; a drag it interrupts is called off.
    await tabTo(opened, 'chip-pool-chip-0');
    await keyTo(win, 'space');
    await pause(150);
    await keyTo(win, 'Right');
    await waitForPosition(shell, 4);
    await keyTo(win, 'Left');
    await waitForPosition(shell, 3);
    expect(await blanksOf(shell, 3)).toEqual(['', 'Two']);
    expect(await shell.evaluate(present('[data-testid=overlay-chip]'))).toBe(false);

    // Back at the start, every list is as it was left.
    await clickElement(shell, '[data-testid=question-previous]');
    await clickElement(shell, '[data-testid=question-previous]');
    await waitForPosition(shell, 1);
    expect(await shell.evaluate("[0, 1, 2].map((k) => document.querySelector(`[data-testid=blank-${k}]`).value)")).toEqual(['reddish brown', '', 'blue']);

    const payload = await transformAnswers(await shell.evaluate(storedAnswers));
    expect(payload.slice(0, 3).map((a) => [a.question_type, a.blank_answers, a.is_skipped])).toEqual([
      ['fill_in_blank', ['reddish brown', '', 'blue'], false],
      ['fill_in_dropdown', [shown[1], listed], false],
      ['fill_in_dnd', ['', 'Two'], false],
    ]);
  });
});

describe('drawing answers in the real window', () => {
  const OI = 'oi:animations="fade-in 2s"';
  const seededDrawing =
    `<svg width="800" height="600" xmlns="http://www.w3.org/2000/svg" xmlns:oi="http://www.optimistik.fr/namespace/svg/OIdata" ${OI}>` +
    '<g class="layer"><title>Layer 1</title><circle id="seed_circle" cx="200" cy="150" r="40" fill="#00ff00" stroke="#000000"/></g></svg>';

  it('draws with the pencil and the rectangle, undoes and redoes, keeps the animation attribute and survives a restart', async () => {
    const first = await launch();
    const { shell, win } = first;
    const seeded = { [Q(5)]: { questionId: Number(Q(5)), selectedChoiceId: null, textAnswer: seededDrawing, isFlagged: false, answeredAt: '2026-01-05T10:00:00.000Z' } };
    await enterExam(first, { 'exam-answers': JSON.stringify(seeded), 'exam-answers-form-id': FORM_ID });
    await loadSavedAnswers(first);

    for (const n of [2, 3, 4]) {
      await clickElement(shell, '[data-testid=question-next]');
      await waitForPosition(shell, n);
    }
    await waitForCanvas(shell);
    expect(await shell.evaluate("document.querySelector('[data-testid=drawer-slide]').textContent.includes('Draw your answer')")).toBe(true);
    // Grid and rulers: 21 lines each way and 11 labels along each edge, outside the saved drawing.
    expect(await shell.evaluate("document.querySelectorAll('.drawer-grid-layer line').length")).toBe(42);
    expect(await shell.evaluate("document.querySelectorAll('.drawer-grid-layer text').length")).toBe(22);
    expect(await answerOf(shell, 4)).toBeNull();

    // "b" on the page picks the pencil; a stroke is stored as SVG text.
    await clickElement(shell, '[data-testid=drawer-slide] p');
    await keyTo(win, 'b');
    await shell.waitFor("document.querySelector('[data-testid=drawer-tool-pencil]').getAttribute('aria-pressed') === 'true'", 10000);
    await drawIn(shell, [
      [0.3, 0.3],
      [0.35, 0.4],
      [0.45, 0.45],
      [0.5, 0.35],
    ]);
    await waitUntil(async () => (await drawingOf(shell, 4)).includes('<path'), 5000, 'the stroke stored');
    await keyTo(win, 'r');
    await shell.waitFor("document.querySelector('[data-testid=drawer-tool-rect]').getAttribute('aria-pressed') === 'true'", 10000);
    await drawIn(shell, [
      [0.55, 0.5],
      [0.7, 0.7],
    ]);
    await waitUntil(async () => (await drawingOf(shell, 4)).includes('<rect'), 5000, 'the rectangle stored');
    const both = await drawingOf(shell, 4);
    expect(both.startsWith('<svg')).toBe(true);
    expect(both).not.toContain('drawer-grid-layer');
    expect(both).not.toContain('xmlns:oi');

    await keyTo(win, 'ctrl+z');
    await waitUntil(async () => !(await drawingOf(shell, 4)).includes('<rect'), 5000, 'the rectangle undone');
    expect(await drawingOf(shell, 4)).toContain('<path');
    await keyTo(win, 'ctrl+shift+z');
    await waitUntil(async () => (await drawingOf(shell, 4)).includes('<rect'), 5000, 'the rectangle redone');

    // Leaving and coming back loads the drawing; loading emits nothing.
    const before = await answerOf(shell, 4);
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 5);
    await clickElement(shell, '[data-testid=question-previous]');
    await waitForPosition(shell, 4);
    await waitForCanvas(shell);
    await waitForShapes(shell, { path: 1, rect: 1 });
    await pause(300);
    expect(await answerOf(shell, 4)).toEqual(before);

    // The seeded drawing keeps its animation attribute, declared once, through a change.
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 5);
    await waitForCanvas(shell);
    expect(await shapesInCanvas(shell, 'circle')).toBe(1);
    expect(await shell.evaluate("document.querySelector('#canvasBackground image')?.getAttribute('href') ?? ''")).toContain('diagram.png');
    expect(await shell.evaluate("document.querySelectorAll('.drawer-grid-layer line').length")).toBe(0);
    expect(await shell.evaluate("document.querySelectorAll('.drawer-grid-layer text').length")).toBe(22);
    expect((await answerOf(shell, 5))?.textAnswer).toBe(seededDrawing);
    await clickElement(shell, '[data-testid=drawer-tool-ellipse]');
    await drawIn(shell, [
      [0.6, 0.6],
      [0.75, 0.75],
    ]);
    await waitUntil(async () => (await drawingOf(shell, 5)).includes('<ellipse'), 5000, 'the ellipse stored');
    const changed = await drawingOf(shell, 5);
    expect(changed.split('oi:animations=').length - 1).toBe(1);
    expect(changed.split('xmlns:oi=').length - 1).toBe(1);
    expect(changed).toContain(OI);
    // The picture lies under the drawing, never in it.
    expect(changed).not.toContain('diagram.png');
    expect(await shell.evaluate("Object.keys(localStorage).filter((k) => k.startsWith('svgedit'))")).toEqual([]);
    expect(await shell.evaluate(`new DOMParser().parseFromString(${JSON.stringify(changed)}, 'image/svg+xml').getElementsByTagName('parsererror').length`)).toBe(0);
    await clickElement(shell, '[data-testid=question-previous]');
    await waitForPosition(shell, 4);
    await clickElement(shell, '[data-testid=question-next]');
    await waitForPosition(shell, 5);
    await waitForCanvas(shell);
    await waitForShapes(shell, { ellipse: 1, circle: 1 });

    const payload = await transformAnswers(await shell.evaluate(storedAnswers));
    const drawings = payload.filter((a) => a.question_type === 'drawer');
    expect(drawings.map((a) => [a.is_skipped, String(a.svg_content).startsWith('<svg')])).toEqual([
      [false, true],
      [false, true],
    ]);

    // A restart: after signing in again the saved answers bring both drawings back.
    const { userDataDir } = shell;
    await shell.stop();
    harness.shells.splice(harness.shells.indexOf(shell), 1);
    const second = await launch(userDataDir);
    await enterExam(second);
    await loadSavedAnswers(second);
    // The exam opens again where it was left.
    await waitForPosition(second.shell, 5);
    await waitForCanvas(second.shell);
    await waitForShapes(second.shell, { ellipse: 1 });
    await clickElement(second.shell, '[data-testid=question-previous]');
    await waitForPosition(second.shell, 4);
    await waitForCanvas(second.shell);
    await waitForShapes(second.shell, { path: 1, rect: 1 });
  });
});
