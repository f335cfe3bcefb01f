/**
 * Cold start to the first contentful paint of the UI's index document: the shell against a bare
 * `chromium --app` of the same built UI over loopback http, medians of several launches each.
 * Run under an X display after `npm run build` (scripts/bench.sh).
 */
import { waitUntil } from '../e2e/support/shell';
import { FIRST_CONTENTFUL_PAINT, launchBareBrowser, serveBuiltUi } from './support/bareBrowser';
import { count, runBench } from './support/mode';
import { withShell } from './support/shellRun';
import { median, printRatio } from './support/stats';

const LAUNCHES = count(7, 2);
const PAINT_TIMEOUT_MS = 30_000;

async function shellColdStart(): Promise<number> {
  const t0 = Date.now();
  return withShell({ waitFor: 'none' }, async (shell) => {
    const painted = await waitUntil(
      () => shell.evaluate<number | null>(FIRST_CONTENTFUL_PAINT).catch(() => null),
      PAINT_TIMEOUT_MS,
      `the shell's first contentful paint\n--- log ---\n${shell.logText()}`,
    );
    return painted - t0;
  });
}

async function bareColdStart(origin: string): Promise<number> {
  const t0 = Date.now();
  const bare = await launchBareBrowser(`${origin}/`);
  try {
    const painted = await waitUntil(
      () => bare.page.evaluate<number | null>(FIRST_CONTENTFUL_PAINT).catch(() => null),
      PAINT_TIMEOUT_MS,
      "the bare browser's first contentful paint",
    );
    return painted - t0;
  } finally {
    await bare.close();
  }
}

await runBench('startup', async () => {
  const ui = await serveBuiltUi();
  try {
    const shell: number[] = [];
    const bare: number[] = [];
    // Interleaved, so a slow spell of the machine weighs on both sides alike.
    for (let i = 0; i < LAUNCHES; i++) {
      shell.push(await shellColdStart());
      bare.push(await bareColdStart(ui.origin));
    }
    printRatio(`cold start to first contentful paint (median of ${LAUNCHES})`, median(shell), median(bare), 'ms', ['shell', 'bare --app']);
  } finally {
    ui.close();
  }
});
