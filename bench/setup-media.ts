/**
 * Prints the setup wizard's photo figure in the real window with the fake camera, as a ratio to its
 * target: from the "Capture Photo" press to the first frame painted with the review dialog and its
 * decoded photo on screen (150 ms). The sitting asks for the identity check alone, so the wizard
 * opens on the identity step. Runs inside the test network namespace (scripts/bench.sh makes one),
 * after a build.
 */
import { startSandbox } from '../sandbox';
import { startIngest } from '../sandbox/ingest';
import { waitUntil } from '../e2e/support/shell';
import { clickElement } from '../e2e/support/x11';
import { startBroadcastingShell } from './support/broadcastingShell';
import { count, runBench } from './support/mode';
import { median, p95, printRatio } from './support/stats';

const RUNS = count(10, 2);
const present = (testId: string) => `document.querySelector('[data-testid=${testId}]') !== null`;
const enabled = (testId: string) => `(${present(testId)} && !document.querySelector('[data-testid=${testId}]').disabled)`;

/**
 * Notes the press's own time stamp and, once the dialog holds a decoded photo, the start of the next frame:
 * the frame in which the candidate sees it.
 */
const CAPTURE_PROBE = `(() => {
  window.__shown = null;
  let pressedAt = null;
  const onPress = (event) => { if (event.target.closest('[data-testid=camera-capture]')) pressedAt = event.timeStamp; };
  document.addEventListener('click', onPress, { capture: true });
  const photo = () => document.querySelector('[data-testid=photo-review-dialog] img');
  const observer = new MutationObserver(() => {
    const img = pressedAt === null ? null : photo();
    if (!img) return;
    observer.disconnect();
    document.removeEventListener('click', onPress, { capture: true });
    // A load does not change the page, so the photo's decoding is awaited rather than observed.
    img.decode().catch(() => {}).then(() => requestAnimationFrame(() => { window.__shown = performance.now() - pressedAt; }));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return 1; })()`;

runBench('setup-media', async () => {
  const host = process.env.MRX_INGEST_HOST;
  if (!host) throw new Error('needs the test network namespace (MRX_INGEST_HOST): run it through scripts/bench.sh as root');
  const sandbox = await startSandbox();
  const ingest = await startIngest({ host });
  const shown: number[] = [];
  try {
    const sitting = { ...sandbox.backend.sittings.fixture('non-proctored')!, app_setup_config: ['identity_scan'] };
    sandbox.backend.sittings.setScenario({ active: sitting, upcoming: [] });
    const shell = await startBroadcastingShell(sandbox, ingest);
    try {
      await shell.waitFor(present('id-verification-dialog'), 20000);
      await clickElement(shell, '[data-testid=id-verification-acknowledge]');
      for (let run = 0; run < RUNS; run++) {
        await shell.waitFor(enabled('camera-capture'), 20000);
        await shell.evaluate(CAPTURE_PROBE);
        await clickElement(shell, '[data-testid=camera-capture]');
        shown.push(await waitUntil(() => shell.evaluate<number | null>('window.__shown'), 10000, 'the review dialog with its photo'));
        await clickElement(shell, '[data-testid=photo-retake]');
        await shell.waitFor(`!(${present('photo-review-dialog')})`, 5000);
      }
    } finally {
      await shell.stop();
    }
    printRatio(`"Capture Photo" to the review dialog shown, median of ${RUNS}`, median(shown), 150, 'ms', ['wizard', 'target']);
    printRatio(`"Capture Photo" to the review dialog shown, p95 of ${RUNS}`, p95(shown), 150, 'ms', ['wizard', 'target']);
  } finally {
    await ingest.close();
    await sandbox.close();
  }
});
