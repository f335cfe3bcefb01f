/**
 * Prints the fill-in and drawing answers' figures in the real window, in a 500-question exam with
 * 500 stored answers, as ratios to their budgets:
 *  - a key typed into a typed blank: from the key's event to the stored `exam-answers` being
 *    written, through the renderer and the container (16 ms);
 *  - drawings of 10, 100 and 1,000 shapes: one emission (the canvas serialised, the animation
 *    attribute restored, the record stored; started by Ctrl+Z, which emits even with nothing to
 *    undo) from the key's event to the write (50 ms), and a load, from the arrow key that shows
 *    the question to the frame after all its shapes are in the canvas (against the same 50 ms);
 *  - one build of the grid overlay on the live canvas (16 ms).
 * Run under an X display (scripts/with-display.sh) after `npm run build`.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { startExamShell } from './support/broadcastingShell';
import { startSandbox } from '../sandbox';
import { waitUntil, type ShellHandle } from '../e2e/support/shell';
import { clickElement, keyTo, typeTo } from '../e2e/support/x11';
import { openExamWithAnswers } from './support/examWindow';
import { p95, percentile } from './support/stats';

const QUICK = process.env.BENCH_QUICK === '1';
const KEYS = QUICK ? 20 : 200;
const ROUNDS = QUICK ? 2 : 15;
const OVERLAYS = QUICK ? 5 : 50;
const QUESTIONS = 500;
const SITTING = 305;
const SIZES = [10, 100, 1000];
const root = path.resolve(import.meta.dirname, '..');

const fmt = (n: number) => n.toFixed(2);
const line = (what: string, xs: number[], budget: number) =>
  `${what}: p50 ${fmt(percentile(xs, 50))} ms, p95 ${fmt(p95(xs))} ms; ratio to ${budget} ms: p50 ${fmt(percentile(xs, 50) / budget)}, p95 ${fmt(p95(xs) / budget)}`;

/** A stored drawing of `count` rectangles, with the animation attribute a drawing may carry. */
function drawing(count: number): string {
  const shapes = Array.from({ length: count }, (_, i) => `<rect id="r${i}" x="${(i * 7) % 760}" y="${(i * 13) % 560}" width="30" height="20" fill="#ff0000" stroke="#000000" stroke-width="2"/>`).join('');
  return `<svg width="800" height="600" xmlns="http://www.w3.org/2000/svg" xmlns:oi="http://www.optimistik.fr/namespace/svg/OIdata" oi:animations="none"><g class="layer"><title>Layer 1</title>${shapes}</g></svg>`;
}

/** The 500-question exam, its first questions a typed blank and three drawings. */
function exam(sandbox: Awaited<ReturnType<typeof startSandbox>>) {
  const large = sandbox.backend.exams.fixture('large', SITTING) as Record<string, unknown> & { questions: Array<Record<string, unknown> & { id: number }> };
  const questions = large.questions.map((q, i) => {
    if (i === 0) return { ...q, question_type: 'fill_in_blank', question_text: '<p>Type here: [answer].</p>', fib_blanks: [{ id: 'a' }] };
    if (i <= SIZES.length) return { ...q, question_type: 'drawer', show_grid: true, show_rulers: true };
    return q;
  });
  return { ...large, questions };
}

/** The overlay build, bundled for the window and run against the live canvas root. */
async function overlayProbe(): Promise<string> {
  const entry = `
    import { buildOverlay } from './exam/screens/answers/drawer/gridOverlay';
    globalThis.__overlayTimes = (runs) => {
      const svgRoot = document.getElementById('svgroot');
      const times = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        buildOverlay(svgRoot, { showGrid: true, showAxisLabels: true, background: '' });
        svgRoot.getBoundingClientRect();
        times.push(performance.now() - start);
      }
      return times;
    };`;
  const result = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022' });
  return result.outputFiles[0].text;
}

/** Key events and answer writes, as the window timestamps them. */
const RECORDER = `(() => {
  window.__keys = [];
  window.__writes = [];
  window.__arrivals = [];
  window.addEventListener('keydown', (e) => window.__keys.push({ key: e.key, at: e.timeStamp }), true);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    if (key === 'exam-answers') window.__writes.push(performance.now());
    return result;
  };
  return 1; })()`;

/** Each key of `key` since `from` paired with the first answer write after it. */
async function keyToWrite(shell: ShellHandle, key: string, keysFrom: number, writesFrom: number): Promise<number[]> {
  return shell.evaluate<number[]>(`(() => {
    const keys = window.__keys.slice(${keysFrom}).filter((k) => k.key === ${JSON.stringify(key)} || ${JSON.stringify(key)} === '*');
    const writes = window.__writes.slice(${writesFrom});
    const out = [];
    let w = 0;
    for (const k of keys) {
      while (w < writes.length && writes[w] < k.at) w++;
      if (w < writes.length) out.push(writes[w++] - k.at);
    }
    return out; })()`);
}

const counts = (shell: ShellHandle) => shell.evaluate<[number, number]>('[window.__keys.length, window.__writes.length]');
const position = (shell: ShellHandle) => shell.evaluate<string | null>("document.querySelector('[data-testid=question-position]')?.textContent ?? null");

/** From the arrow key to the frame after the canvas holds all `shapes` rectangles. */
async function arrive(shell: ShellHandle, win: string, key: 'Left' | 'Right', n: number, shapes: number): Promise<number> {
  await shell.evaluate(`(() => {
    window.__arrival = null;
    let pressed = null;
    const onKey = (e) => { if (e.key === 'Arrow${key}') pressed = e.timeStamp; };
    window.addEventListener('keydown', onKey, true);
    const check = () => {
      if (pressed === null) return;
      if (document.querySelector('[data-testid=question-position]')?.textContent !== 'Question ${n} of ${QUESTIONS}') return;
      if (document.querySelectorAll('[data-testid=drawer-host] #svgcontent rect').length < ${shapes}) return;
      observer.disconnect();
      window.removeEventListener('keydown', onKey, true);
      const at = pressed;
      requestAnimationFrame(() => { window.__arrival = performance.now() - at; });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    return 1; })()`);
  await keyTo(win, key);
  return waitUntil(() => shell.evaluate<number | null>('window.__arrival'), 30000, `question ${n} with ${shapes} shapes`);
}

async function main() {
  const sandbox = await startSandbox();
  const record = exam(sandbox);
  sandbox.backend.exams.setExam(SITTING, record);
  const stored = Object.fromEntries(
    record.questions.map((q, i) => {
      const base = { questionId: q.id, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: new Date().toISOString() };
      if (i === 0) return [String(q.id), { ...base, blankAnswers: ['x'] }];
      if (i <= SIZES.length) return [String(q.id), { ...base, textAnswer: drawing(SIZES[i - 1]) }];
      return [String(q.id), { ...base, selectedChoiceId: 'a' }];
    }),
  );
  const shell = await startExamShell(sandbox);
  try {
    const win = await shell.xWindowId();
    const storedCount = await openExamWithAnswers(shell, sandbox, SITTING, stored, QUESTIONS);
    await shell.evaluate(RECORDER);

    // Typing into the blank, one real key at a time.
    await clickElement(shell, '[data-testid=blank-0]');
    const [keysBefore, writesBefore] = await counts(shell);
    await typeTo(win, 'abcdefghij'.repeat(KEYS / 10));
    await waitUntil(async () => (await counts(shell))[1] - writesBefore >= KEYS, 10000, 'every typed key stored');
    const typing = await keyToWrite(shell, '*', keysBefore, writesBefore);

    // The drawings, first shown once so the canvas's chunk is in.
    await clickElement(shell, '[data-testid=question-next]');
    for (let i = 0; i < SIZES.length; i++) {
      if (i > 0) await keyTo(win, 'Right');
      await shell.waitFor(`document.querySelectorAll('[data-testid=drawer-host] #svgcontent rect').length >= ${SIZES[i]}`, 30000);
    }
    await keyTo(win, 'Right');
    await waitUntil(async () => (await position(shell)) === `Question ${SIZES.length + 2} of ${QUESTIONS}`, 5000, 'past the drawings');

    const loads: Record<number, number[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    const emissions: Record<number, number[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Back through the drawings, emitting on each, then forward past them again.
      for (let i = SIZES.length - 1; i >= 0; i--) {
        loads[SIZES[i]].push(await arrive(shell, win, 'Left', i + 2, SIZES[i]));
        const [k, w] = await counts(shell);
        await keyTo(win, 'ctrl+z');
        await waitUntil(async () => (await counts(shell))[1] > w, 5000, 'the drawing stored');
        emissions[SIZES[i]].push(...(await keyToWrite(shell, 'z', k, w)));
      }
      for (let i = 1; i < SIZES.length; i++) loads[SIZES[i]].push(await arrive(shell, win, 'Right', i + 2, SIZES[i]));
      await keyTo(win, 'Right');
      await waitUntil(async () => (await position(shell)) === `Question ${SIZES.length + 2} of ${QUESTIONS}`, 5000, 'past the drawings');
    }

    await keyTo(win, 'Left');
    await shell.waitFor(`document.querySelectorAll('[data-testid=drawer-host] #svgcontent rect').length >= ${SIZES[SIZES.length - 1]}`, 30000);
    await shell.evaluate(`${await overlayProbe()};1`);
    const overlays = await shell.evaluate<number[]>(`globalThis.__overlayTimes(${OVERLAYS})`);
    const kept = await shell.evaluate<string>(`JSON.parse(localStorage.getItem('exam-answers'))[${JSON.stringify(String(record.questions[SIZES.length].id))}].textAnswer`);
    if ((kept.match(/oi:animations=/g) ?? []).length !== 1) throw new Error('The stored drawing lost or doubled its animation attribute');

    console.log(`exam of ${QUESTIONS} questions, ${storedCount} answers stored`);
    console.log(line(`typed blank, key to stored answer (${typing.length} keys)`, typing, 16));
    for (const n of SIZES) {
      console.log(line(`drawing of ${n} shapes, emission: key to stored answer (${emissions[n].length} emissions)`, emissions[n], 50));
      console.log(line(`drawing of ${n} shapes, load: key to the frame with every shape (${loads[n].length} loads)`, loads[n], 50));
    }
    console.log(line(`grid overlay, one build with lines and labels (${overlays.length} builds)`, overlays, 16));
  } finally {
    await shell.stop();
    await sandbox.close();
  }
}

await main();
