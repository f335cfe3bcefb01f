/**
 * Prints the answer tools' figures in the real window, on the sandbox's tools exam, as ratios to
 * their targets:
 *  - dragging a tool dialog: from each real mouse move (xdotool, one process for the whole path)
 *    to the dialog's new place written into the page (4 ms);
 *  - the voice meter: each display frame's read of the analyser, the level worked out and handed
 *    to the screen, during a real recording from the fake microphone (1 ms);
 *  - a recording's stop: from the recorder's stop request to the recording written into the stored
 *    answers, per voice and per video recording.
 * Run under an X display (scripts/with-display.sh) after `npm run build`.
 */
import { startExamShell } from './support/broadcastingShell';
import { startSandbox } from '../sandbox';
import { waitUntil, type ShellHandle } from '../e2e/support/shell';
import { signInThroughForm } from '../e2e/support/signIn';
import { activate, clickElement, screenPoint, xdotool } from '../e2e/support/x11';
import { count, runBench } from './support/mode';
import { median, p95 } from './support/stats';

const SITTING = 302;
const MOVES = count(400, 40);
const RECORDINGS = count(5, 1);
const present = (testId: string) => `document.querySelector('[data-testid=${testId}]') !== null`;

const fmt = (n: number) => n.toFixed(3);
function line(what: string, xs: number[], target?: number): string {
  const figures = `${what} (${xs.length}): p50 ${fmt(median(xs))} ms, p95 ${fmt(p95(xs))} ms`;
  return target ? `${figures}; ratio to ${target} ms: p50 ${(median(xs) / target).toFixed(2)}, p95 ${(p95(xs) / target).toFixed(2)}` : figures;
}

// In the page: each recorder's stop request and each write of the stored answers after it.
const STOP_PROBE = `(() => {
  window.__stops = [];
  const stop = MediaRecorder.prototype.stop;
  MediaRecorder.prototype.stop = function () { window.__stops.push({ at: performance.now(), stored: null }); return stop.call(this); };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    const last = window.__stops[window.__stops.length - 1];
    if (key === 'exam-answers' && last && last.stored === null) last.stored = performance.now();
    return result;
  };
  return 1; })()`;

/**
 * Opens a tool's dialog by its button. Outside the test network namespace the exam's broadcast has
 * no ingest and captures the screen again on every retry; the browser drops a click in the instant
 * it opens its sharing bar for that, so a click that opened nothing is given once more, as a person
 * would. The figures are of what follows, not of the click.
 */
async function openTool(shell: ShellHandle, button: string, dialog: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await clickElement(shell, `[data-testid=${button}]`);
    try {
      await shell.waitFor(present(dialog), attempt === 0 ? 3000 : 5000);
      return;
    } catch (error) {
      if (attempt > 0) throw error;
    }
  }
}

async function dragFigures(shell: ShellHandle, win: string): Promise<number[]> {
  await openTool(shell, 'tool-calculator', 'calculator-dialog');
  await shell.evaluate(`(() => {
    const dialog = document.querySelector('[data-testid=calculator-dialog]');
    window.__drag = { moves: [], costs: [] };
    window.addEventListener('mousemove', () => window.__drag.moves.push(performance.now()), true);
    new MutationObserver(() => {
      const at = window.__drag.moves[window.__drag.moves.length - 1];
      if (at !== undefined && dialog.dataset.dragging === 'true') window.__drag.costs.push(performance.now() - at);
    }).observe(dialog, { attributes: true, attributeFilter: ['style'] });
    return 1; })()`);
  const from = await screenPoint(shell, '[data-testid=calculator-dialog] h2');
  await activate(win);
  await xdotool('mousemove', String(from.x), String(from.y));
  await xdotool('mousedown', '1');
  // A circle of small steps, so the dialog stays inside the window and every move moves it.
  const path: string[] = [];
  for (let i = 1; i <= MOVES; i++) {
    const angle = (i / MOVES) * 4 * Math.PI;
    path.push('mousemove', String(Math.round(from.x + 120 * Math.sin(angle))), String(Math.round(from.y - 80 + 80 * Math.cos(angle))), 'sleep', '0.02');
  }
  await xdotool(...path);
  await xdotool('mouseup', '1');
  const costs = await shell.evaluate<number[]>('window.__drag.costs');
  await clickElement(shell, '[data-testid=calculator-close]');
  return costs;
}

async function voiceFigures(shell: ShellHandle): Promise<{ frames: number[]; stops: number[] }> {
  await shell.evaluate(`(() => {
    window.__meter = [];
    const read = AnalyserNode.prototype.getByteFrequencyData;
    AnalyserNode.prototype.getByteFrequencyData = function (array) {
      const at = performance.now();
      read.call(this, array);
      // Runs once the frame's callback is done: the read, the level and its hand-off to the screen.
      queueMicrotask(() => window.__meter.push(performance.now() - at));
    };
    return 1; })()`);
  await openTool(shell, 'tool-voice', 'voice-dialog');
  const stops: number[] = [];
  for (let i = 0; i < RECORDINGS; i++) {
    if (await shell.evaluate(present('voice-delete'))) await clickElement(shell, '[data-testid=voice-delete]');
    await clickElement(shell, '[data-testid=voice-record-button]');
    await shell.waitFor("document.querySelector('[data-testid=voice-title]')?.textContent.startsWith('Recording (')", 10000);
    await new Promise((r) => setTimeout(r, 1500));
    await clickElement(shell, '[data-testid=voice-record-button]');
    stops.push(await storedAfterStop(shell));
  }
  const frames = await shell.evaluate<number[]>('window.__meter');
  await clickElement(shell, '[data-testid=voice-done]');
  return { frames, stops };
}

async function videoFigures(shell: ShellHandle): Promise<number[]> {
  await openTool(shell, 'tool-video', 'video-dialog');
  const stops: number[] = [];
  for (let i = 0; i < RECORDINGS; i++) {
    if (await shell.evaluate(present('video-discard'))) await clickElement(shell, '[data-testid=video-discard]');
    await shell.waitFor("document.querySelector('[data-testid=video-live]')?.videoWidth > 0", 10000);
    await clickElement(shell, '[data-testid=video-record]');
    await shell.waitFor(present('video-time-badge'), 5000);
    await new Promise((r) => setTimeout(r, 1500));
    await clickElement(shell, '[data-testid=video-record]');
    stops.push(await storedAfterStop(shell));
  }
  await clickElement(shell, '[data-testid=video-done]');
  return stops;
}

/** The last stop's time to its stored answer. */
async function storedAfterStop(shell: ShellHandle): Promise<number> {
  return waitUntil(
    () => shell.evaluate<number | null>('(() => { const s = window.__stops[window.__stops.length - 1]; return s && s.stored !== null ? s.stored - s.at : null; })()'),
    10000,
    'the recording stored after its stop',
  );
}

await runBench('tools', async () => {
  const sandbox = await startSandbox();
  sandbox.backend.exams.setExam(SITTING, 'tools');
  const shell = await startExamShell(sandbox);
  try {
    await signInThroughForm(shell, sandbox.backend.demoCredentials.find((c) => !c.consent)!);
    const win = await shell.xWindowId();
    await shell.evaluate(`(history.pushState({}, '', '/exam?sitting_id=${SITTING}'), dispatchEvent(new PopStateEvent('popstate')), 1)`);
    await shell.waitFor("document.querySelector('[data-testid=question-position]')?.textContent === 'Question 1 of 7'", 30000);
    await shell.evaluate(STOP_PROBE);

    const drag = await dragFigures(shell, win);
    const voice = await voiceFigures(shell);
    const video = await videoFigures(shell);
    console.log(line('dialog drag, mouse move to the new place', drag, 4));
    console.log(line('voice meter, per display frame', voice.frames, 1));
    console.log(line('voice recording, stop to stored', voice.stops));
    for (const [i, ms] of voice.stops.entries()) console.log(`  voice recording ${i + 1}: ${fmt(ms)} ms`);
    console.log(line('video recording, stop to stored', video));
    for (const [i, ms] of video.entries()) console.log(`  video recording ${i + 1}: ${fmt(ms)} ms`);
  } finally {
    await shell.stop();
    await sandbox.close();
  }
});
