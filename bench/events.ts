/**
 * Prints what one tracked exam event and one event form cost while the page's list holds 10 and
 * 10,000 events (the list is never trimmed), and the ratio of the two. A send is a stub that
 * answers at once, so the figures are the page's own work. BENCH_QUICK=1 takes few samples.
 */
import path from 'node:path';
import { count, runBench } from './support/mode';
import { median, printRatio } from './support/stats';

// The UI's modules are loaded at run time: they belong to the UI's own type-checked project.
const load = (file: string) => import(path.join(import.meta.dirname, '..', 'exam', 'monitoring', file));
const { ExamEventLog } = await load('examEventLog.ts');
const { sessionEventForm } = await load('sessionEventForm.ts');

const ROUNDS = count(2000, 200);
const CALLS = 10;
const BUDGET_MS = 0.1;

const navigation = (i: number) => ({ fromIndex: i, toIndex: i + 1, direction: 'next', fromQuestionId: String(1000 + i), toQuestionId: String(1001 + i) });

/** A log already holding `listed` events, as late in a long exam. */
function logWith(listed: number) {
  const log = new ExamEventLog({
    batchSize: 10,
    batchDelay: 5000,
    send: async () => undefined,
    flags: () => ({ tracking: true, paused: false, disabled: false }),
  });
  for (let i = 0; i < listed; i++) log.track('QUESTION_NAVIGATED', navigation(i));
  return log;
}

/**
 * Median cost in ms of one call with `listed` events held. One log per size, built outside the
 * timing; after each round of a few calls the list is cut back to its size, so it stays there and
 * no rebuilding litters the heap between rounds.
 */
function perCall(listed: number, run: (log: InstanceType<typeof ExamEventLog>, i: number) => void): number {
  const log = logWith(listed);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < CALLS; i++) run(log, listed + i);
    rounds.push((performance.now() - start) / CALLS);
    log.events.length = listed;
  }
  log.stop();
  return median(rounds);
}

const measure = (listed: number) => ({
  // One in ten of these is the tenth event, which sends its batch at once.
  track: perCall(listed, (log, i) => log.track('QUESTION_NAVIGATED', navigation(i))),
  form: perCall(listed, (log, i) => sessionEventForm(log.events[log.events.length - 1 - (i % 10)], 801).toString()),
});

await runBench('events bench', async () => {
  measure(10);
  const small = measure(10);
  const large = measure(10000);
  console.log(`trackEvent: ${(small.track * 1000).toFixed(2)} µs with 10 listed, ${(large.track * 1000).toFixed(2)} µs with 10,000; budget ${BUDGET_MS} ms, ratio to it ${(large.track / BUDGET_MS).toFixed(3)}x`);
  console.log(`form encoding: ${(small.form * 1000).toFixed(2)} µs with 10 listed, ${(large.form * 1000).toFixed(2)} µs with 10,000; budget ${BUDGET_MS} ms, ratio to it ${(large.form / BUDGET_MS).toFixed(3)}x`);
  printRatio('trackEvent cost, 10,000 listed to 10 listed', large.track, small.track, 'ms', ['10,000', '10']);
  printRatio('form encoding cost, 10,000 listed to 10 listed', large.form, small.form, 'ms', ['10,000', '10']);
});
