/**
 * Prints the exam page's figures in the real window against a 500-question exam with 500 stored
 * answers, as ratios to their budgets:
 *  - a question switch on the whole exam screen (header, the navigator's 500 buttons, the question
 *    view and the side bar): the arrow key's event to the next frame that shows the new question
 *    and the navigator's new current button (16 ms), between questions of one type (choice to
 *    choice) and of different types (choice, true/false and free text in turn, the rich-text
 *    editor mounted and removed on the way);
 *  - the editor chunk's first load: from the free-text question's loading box to the editor;
 *  - one stored answer change: the answer store's own write path (the exam state modules, bundled
 *    and run in the window, against its real local storage) with 500 answers stored (2 ms);
 *  - one autosave flush: a changed answer written into the sitting's backup of 500 answers, by the
 *    autosave's own flush against the window's local storage (2 ms);
 *  - the status stream's reader: its cost per message over 10 000 messages (pause, resume,
 *    keepalive, status-change and stream-end mixed), fed to it in chunks of about 4 KB cut
 *    anywhere, the way a body reader hands them over.
 * Run under an X display (scripts/with-display.sh) after `npm run build`.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { startExamShell } from './support/broadcastingShell';
import { startSandbox, type Sandbox } from '../sandbox';
import { waitUntil, type ShellHandle } from '../e2e/support/shell';
import { signInThroughForm } from '../e2e/support/signIn';
import { keyTo } from '../e2e/support/x11';
import { openExamWithAnswers } from './support/examWindow';

// The quick mode (npm test) only proves the figures can be produced.
const QUICK = process.env.BENCH_QUICK === '1';
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? (QUICK ? 20 : 200));
const CHANGES = Number(process.env.BENCH_CHANGES ?? (QUICK ? 50 : 500));
const FLUSHES = Number(process.env.BENCH_FLUSHES ?? (QUICK ? 50 : 500));
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? (QUICK ? 1000 : 10000));
const QUESTIONS = 500;
const SITTING = 301;
/** A sitting the bench makes up: choice, true/false and free text in turn. */
const MIXED_SITTING = 303;
const MIXED_ROUNDS = QUICK ? 5 : 70;
/** BENCH_DROP_MEDIA: leave out of the mixed exam the attachments whose MIME type contains this text ("/" drops them all). */
const DROP_MEDIA = process.env.BENCH_DROP_MEDIA;
const root = path.resolve(import.meta.dirname, '..');

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** The answer store's write path as the container runs it, for evaluation in the page. */
async function answerStoreProbe(): Promise<string> {
  const entry = `
    import { createStore } from 'jotai';
    import { examAnswersAtom } from './exam/state/examState';
    import { applyAnswerChange } from './exam/container/answerActions';
    globalThis.__answerChangeTimes = (runs, ids) => {
      const store = createStore();
      store.get(examAnswersAtom);
      const times = [];
      for (let i = 0; i < runs; i++) {
        const id = ids[i % ids.length];
        const record = { questionId: Number(id), selectedChoiceId: i % 2 ? 'a' : 'b', textAnswer: null, isFlagged: false, answeredAt: new Date() };
        const start = performance.now();
        store.set(examAnswersAtom, applyAnswerChange(store.get(examAnswersAtom), record, id).answers);
        times.push(performance.now() - start);
      }
      return times;
    };`;
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
  });
  return result.outputFiles[0].text;
}

/** The autosave's flush, bundled for the window: each run writes one changed answer into a backup of `size`. */
async function autosaveFlushProbe(): Promise<string> {
  const entry = `
    import { autosaveKey, flushInto, toAutosavedAnswer } from './exam/autosave/useAnswerAutosave';
    globalThis.__autosaveFlushTimes = (runs, ids) => {
      const sitting = 'bench-flush';
      const answer = (id, i) => ({ questionId: Number(id), selectedChoiceId: i % 2 ? 'a' : 'b', textAnswer: null, isFlagged: false, answeredAt: new Date() });
      localStorage.setItem(autosaveKey(sitting), JSON.stringify(Object.fromEntries(ids.map((id, i) => [id, toAutosavedAnswer(id, answer(id, i))]))));
      const times = [];
      for (let i = 0; i < runs; i++) {
        const id = ids[i % ids.length];
        const pending = new Map([[id, answer(id, i + 1)]]);
        const start = performance.now();
        flushInto(sitting, pending);
        times.push(performance.now() - start);
      }
      localStorage.removeItem(autosaveKey(sitting));
      return times;
    };`;
  const result = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', define: { 'import.meta.env': '{}' } });
  return result.outputFiles[0].text;
}

/** The stream's reader and rules, bundled for the window: total ms to read `count` messages. */
async function streamReaderProbe(): Promise<string> {
  const entry = `
    import { readMessage, SessionStreamParser } from './exam/sessionStream/parser';
    import { interpretMessage } from './exam/sessionStream/rules';
    globalThis.__streamReaderMs = (count) => {
      const kinds = [
        'event: paused\\ndata: {"status":"PAUSED"}\\n\\n',
        'event: resumed\\ndata: {"status":"RESUMED"}\\n\\n',
        'data: {"type":"keepalive"}\\n\\n',
        'event: status-change\\ndata: {"event":"in_progress"}\\n\\n',
        'event: stream-end\\ndata: {"reason":"Session ended by invigilator"}\\n\\n',
      ];
      let text = '';
      for (let i = 0; i < count; i++) text += kinds[i % kinds.length];
      const bytes = new TextEncoder().encode(text);
      const chunks = [];
      for (let at = 0; at < bytes.length; at += 4093) chunks.push(bytes.subarray(at, at + 4093));
      const parser = new SessionStreamParser();
      let handled = 0;
      const start = performance.now();
      for (const chunk of chunks) {
        for (const lines of parser.push(chunk)) {
          const { event, data } = readMessage(lines);
          if (data !== null && interpretMessage(event, data).kind !== 'invalid') handled++;
        }
      }
      return { ms: performance.now() - start, handled };
    };`;
  const result = await build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022' });
  return result.outputFiles[0].text;
}

const fmt = (n: number) => n.toFixed(2);
const line = (what: string, xs: number[], budget: number) =>
  `${what}: p50 ${fmt(percentile(xs, 50))} ms, p95 ${fmt(percentile(xs, 95))} ms; ratio to ${budget} ms: p50 ${fmt(percentile(xs, 50) / budget)}, p95 ${fmt(percentile(xs, 95) / budget)}`;


/**
 * Arrow-key switches, each from the key's event to the frame after the screen changed: the question
 * view and the navigator's current button move in one commit, so the first change that shows the
 * new current button is the switch (the countdown's own ticks are not).
 */
async function measureSwitches(shell: ShellHandle, win: string, count: number): Promise<number[]> {
  await shell.evaluate(`(() => {
    window.__switchTimes = [];
    let pressedAt = null;
    let from = null;
    const current = () => document.querySelector('[data-testid=question-navigator] [data-state=current]')?.dataset.testid ?? null;
    window.addEventListener('keydown', (e) => { if (e.key === 'ArrowRight') { pressedAt = e.timeStamp; from = current(); } }, true);
    const target = document.querySelector('[data-testid=exam-container]');
    new MutationObserver(() => {
      if (pressedAt === null || current() === from) return;
      const at = pressedAt;
      pressedAt = null;
      requestAnimationFrame(() => {
        window.__switchTimes.push(performance.now() - at);
        window.__switchTypes = window.__switchTypes || [];
        window.__switchTypes.push(document.querySelector('[data-testid=question-panel]')?.dataset.questionType ?? '');
      });
    }).observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
    return 1; })()`);
  for (let i = 0; i < count; i++) {
    await keyTo(win, 'Right');
    await waitUntil(() => shell.evaluate<boolean>(`window.__switchTimes.length >= ${i + 1}`), 5000, `switch ${i + 1}`);
  }
  return shell.evaluate<number[]>('window.__switchTimes');
}

/** The switches grouped by the type switched to. */
const byType = (shell: ShellHandle, times: number[]) =>
  shell.evaluate<string[]>('window.__switchTypes').then((types) => {
    const groups: Record<string, number[]> = {};
    times.forEach((t, i) => (groups[types[i]] ??= []).push(t));
    return groups;
  });

/** The mixed exam: the standard exam's first three questions (choice, true/false, free text) over and over. */
function mixedExam(sandbox: Sandbox) {
  const standard = sandbox.backend.exams.fixture('standard', MIXED_SITTING) as Record<string, unknown> & { questions: Array<Record<string, unknown>> };
  const questions = Array.from({ length: MIXED_ROUNDS }, (_, round) =>
    standard.questions.slice(0, 3).map((q, i) => ({ ...q, ...(DROP_MEDIA !== undefined ? { media: (q.media as Array<{ type: string }>).filter((m) => !m.type.includes(DROP_MEDIA)) } : {}), id: MIXED_SITTING * 1000 + round * 3 + i + 1, order: round * 3 + i + 1 })),
  ).flat();
  return { ...standard, instructions: '', questions };
}

/** The mixed exam in a fresh window: the editor's first load, then switches across the three types. */
async function mixedFigures(sandbox: Sandbox) {
  const exam = mixedExam(sandbox);
  sandbox.backend.exams.setExam(MIXED_SITTING, exam);
  const shell = await startExamShell(sandbox);
  try {
    await signInThroughForm(shell, sandbox.backend.demoCredentials.find((c) => !c.consent)!);
    const win = await shell.xWindowId();
    await shell.evaluate(`(history.pushState({}, '', '/exam?sitting_id=${MIXED_SITTING}'), dispatchEvent(new PopStateEvent('popstate')), 1)`);
    await shell.waitFor(`document.querySelector('[data-testid=question-position]')?.textContent === 'Question 1 of ${exam.questions.length}'`, 30000);
    await shell.evaluate(`(() => {
      window.__editor = {};
      new MutationObserver(() => {
        const now = performance.now();
        if (window.__editor.box === undefined && document.querySelector('[data-testid=editor-loading]')) window.__editor.box = now;
        if (window.__editor.box !== undefined && window.__editor.ready === undefined && document.querySelector('.ProseMirror')) window.__editor.ready = now;
      }).observe(document.body, { subtree: true, childList: true });
      return 1; })()`);
    await keyTo(win, 'Right');
    await keyTo(win, 'Right');
    const editor = await shell.waitFor<{ box: number; ready: number }>('window.__editor.ready !== undefined && window.__editor', 20000);
    const switches = await measureSwitches(shell, win, exam.questions.length - 3);
    return { editorLoadMs: editor.ready - editor.box, switches, byType: await byType(shell, switches) };
  } finally {
    await shell.stop();
  }
}

async function main() {
  const sandbox = await startSandbox();
  sandbox.backend.exams.setExam(SITTING, 'large');
  const exam = sandbox.backend.exams.fixture('large', SITTING) as { questions: Array<{ id: number }> };
  const ids = exam.questions.map((q) => String(q.id));
  const stored = Object.fromEntries(
    ids.map((id) => [id, { questionId: Number(id), selectedChoiceId: 'a', textAnswer: null, isFlagged: false, answeredAt: new Date().toISOString() }]),
  );
  const shell = await startExamShell(sandbox);
  try {
    const win = await shell.xWindowId();
    const storedCount = await openExamWithAnswers(shell, sandbox, SITTING, stored, QUESTIONS);

    const switches = await measureSwitches(shell, win, SWITCHES);
    await shell.evaluate(`${await answerStoreProbe()};1`);
    const changes = await shell.evaluate<number[]>(`globalThis.__answerChangeTimes(${CHANGES}, ${JSON.stringify(ids)})`);

    await shell.evaluate(`${await autosaveFlushProbe()};1`);
    const flushes = await shell.evaluate<number[]>(`globalThis.__autosaveFlushTimes(${FLUSHES}, ${JSON.stringify(ids)})`);

    await shell.evaluate(`${await streamReaderProbe()};1`);
    const reader = await shell.evaluate<{ ms: number; handled: number }>(`globalThis.__streamReaderMs(${MESSAGES})`);

    console.log(`exam of ${QUESTIONS} questions, ${storedCount} answers stored`);
    console.log(line(`question switch on the whole screen (navigator of ${QUESTIONS} buttons), same type, key to next frame (${switches.length} switches)`, switches, 16));
    console.log(line(`stored answer change (${changes.length} changes)`, changes, 2));
    console.log(line(`autosave flush of one answer into a backup of ${QUESTIONS} (${flushes.length} flushes)`, flushes, 2));
    // Chunk cuts fall inside messages, so a few arrive as two partial ones.
    console.log(`status stream reader: ${MESSAGES} messages (${reader.handled} read with data) in ${fmt(reader.ms)} ms: ${fmt((reader.ms / MESSAGES) * 1000)} µs per message`);
  } finally {
    await shell.stop();
  }
  try {
    const mixed = await mixedFigures(sandbox);
    console.log(line(`question switch, changing type, key to next frame (${mixed.switches.length} switches)`, mixed.switches, 16));
    for (const [type, times] of Object.entries(mixed.byType)) console.log(line(`  of which to ${type}`, times, 16));
    console.log(`editor chunk, first load: ${fmt(mixed.editorLoadMs)} ms`);
  } finally {
    await sandbox.close();
  }
}

await main();
