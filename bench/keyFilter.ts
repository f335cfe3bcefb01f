/**
 * The key filter's cost per key press. In the page: 10,000 synthetic keydown events dispatched on a
 * focused input of the sign-in page, which pass through the guard's capture listener in its isolated
 * world, against the same events in the bare browser (no filter), so the ratio is the filter's own
 * cost. The page's clock is coarse (0.1 ms without cross-origin isolation), so events are timed in
 * runs of 100 and each run gives one per-event figure. Beside it the pure decision (`decideKey`) on
 * the same keys in this process, each call timed.
 */
import { waitUntil } from '../e2e/support/shell';
import { decideKey } from '../bridge/guard/keyFilter';
import type { KeyInput } from '../shared/input/keys';
import { launchBareBrowser, serveBuiltUi } from './support/bareBrowser';
import { count, runBench } from './support/mode';
import { withShell } from './support/shellRun';
import { median, p95, printRatio } from './support/stats';

const EVENTS = count(10_000, 2_000);
const RUN = 100;
// What a candidate types: letters, digits, editing and moving keys, a few chords that pass.
const KEYS: Array<Pick<KeyInput, 'key' | 'code' | 'control' | 'shift'>> = [
  ...'abcdefghijklmnopqrstuvwxyz0123456789'.split('').map((k) => ({ key: k, code: /\d/.test(k) ? `Digit${k}` : `Key${k.toUpperCase()}`, control: false, shift: false })),
  { key: 'Backspace', code: 'Backspace', control: false, shift: false },
  { key: 'Enter', code: 'Enter', control: false, shift: false },
  { key: 'ArrowLeft', code: 'ArrowLeft', control: false, shift: false },
  { key: 'Tab', code: 'Tab', control: false, shift: false },
  { key: 'A', code: 'KeyA', control: false, shift: true },
  { key: 'c', code: 'KeyC', control: true, shift: false },
  { key: 'v', code: 'KeyV', control: true, shift: false },
];

/** Per-event microseconds of each run of RUN dispatches on a focused input of the page. */
const IN_PAGE = `(() => {
  const keys = ${JSON.stringify(KEYS)};
  const input = document.createElement('input');
  input.setAttribute('aria-hidden', 'true');
  document.body.append(input);
  input.focus();
  const perEvent = [];
  for (let done = 0; done < ${EVENTS}; done += ${RUN}) {
    const s = performance.now();
    for (let i = done; i < done + ${RUN}; i++) {
      const k = keys[i % keys.length];
      input.dispatchEvent(new KeyboardEvent('keydown', { key: k.key, code: k.code, ctrlKey: k.control, shiftKey: k.shift, bubbles: true, cancelable: true, composed: true }));
    }
    perEvent.push(((performance.now() - s) * 1000) / ${RUN});
  }
  input.remove();
  return perEvent;
})()`;

const ON_SIGN_IN = "location.pathname === '/login' && document.readyState === 'complete'";

function pureDecision(): number[] {
  const state = { reloadKeys: true, devToolsKeys: true, lockdown: false, browserSurfaces: true };
  const times: number[] = [];
  let blocked = 0;
  for (let i = 0; i < EVENTS; i++) {
    const k = KEYS[i % KEYS.length];
    const input: KeyInput = { type: 'keyDown', key: k.key, code: k.code, control: k.control, shift: k.shift, alt: false, meta: false };
    const s = process.hrtime.bigint();
    if (decideKey(state, input, false)) blocked++;
    times.push(Number(process.hrtime.bigint() - s) / 1000);
  }
  if (blocked !== 0) throw new Error(`The bench's keys should all pass the filter; ${blocked} were blocked`);
  return times;
}

await runBench('key filter', async () => {
  const guarded = await withShell({}, async (shell) => {
    await waitUntil(() => shell.evaluate<boolean>(ON_SIGN_IN), 30_000, 'the sign-in page in the shell');
    return shell.evaluate<number[]>(IN_PAGE);
  });
  const ui = await serveBuiltUi();
  const bare = await launchBareBrowser(`${ui.origin}/`);
  let unguarded: number[];
  try {
    await waitUntil(() => bare.page.evaluate<boolean>(ON_SIGN_IN), 30_000, 'the sign-in page in the bare browser');
    unguarded = await bare.page.evaluate<number[]>(IN_PAGE);
  } finally {
    await bare.close();
    ui.close();
  }
  const labels = ['shell (guard)', 'bare (no filter)'];
  printRatio(`key press in the page, p95 of ${EVENTS} events`, p95(guarded), p95(unguarded), 'µs', labels);
  printRatio(`key press in the page, median of ${EVENTS} events`, median(guarded), median(unguarded), 'µs', labels);
  const decision = pureDecision();
  console.log(`key filter decision (decideKey) alone: p95 ${p95(decision).toFixed(2)} µs, median ${median(decision).toFixed(2)} µs over ${EVENTS} keys`);
});
