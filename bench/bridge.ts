/**
 * A bridge round trip (the UI's `getVersion`, page to shell and back) against a bare
 * DevTools-protocol `Runtime.evaluate` of the same browser build: median and p95.
 */
import { launchBareBrowser, serveBuiltUi } from './support/bareBrowser';
import { count, runBench } from './support/mode';
import { withShell } from './support/shellRun';
import { median, p95, printRatio } from './support/stats';

const CALLS = count(1000, 200);

await runBench('bridge', async () => {
  const bridge = await withShell({}, (shell) =>
    shell.evaluate<number[]>(
      `(async () => { const t = []; for (let i = 0; i < ${CALLS}; i++) { const s = performance.now(); await window.marlix.app.getVersion(); t.push(performance.now() - s); } return t; })()`,
    ),
  );

  const ui = await serveBuiltUi();
  const bare = await launchBareBrowser(`${ui.origin}/`);
  const cdpTimes: number[] = [];
  try {
    const cdp = await bare.context.newCDPSession(bare.page);
    for (let i = 0; i < CALLS; i++) {
      const s = performance.now();
      await cdp.send('Runtime.evaluate', { expression: '1', returnByValue: true });
      cdpTimes.push(performance.now() - s);
    }
  } finally {
    await bare.close();
    ui.close();
  }
  const labels = ['bridge', 'bare CDP evaluate'];
  printRatio(`bridge round trip, median of ${CALLS}`, median(bridge), median(cdpTimes), 'ms', labels);
  printRatio(`bridge round trip, p95 of ${CALLS}`, p95(bridge), p95(cdpTimes), 'ms', labels);
});
