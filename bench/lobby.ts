/**
 * Prints the lobby's figures in the real window, on the sandbox's standard sitting, as ratios to
 * their targets:
 *  - the lens check, per sample: the frame drawn into the 64x48 canvas, its pixels read and the
 *    rule worked out (1 ms);
 *  - the previews' first render: from the route change into the lobby (exam details already
 *    fetched once) to the camera and the screen panels in the page (100 ms);
 *  - the Start press to the ingest's first media packet, per broadcast (2 s).
 * Runs inside the test network namespace (scripts/bench.sh makes one), after a build.
 */
import { startSandbox } from '../sandbox';
import { startIngest } from '../sandbox/ingest';
import { waitUntil } from '../e2e/support/shell';
import { startBroadcastingShell } from './support/broadcastingShell';
import { clickElement } from '../e2e/support/x11';
import { count, runBench } from './support/mode';
import { median, p95, printRatio } from './support/stats';

const RUNS = count(3, 1);
const goTo = (path: string) => `(history.pushState({}, '', ${JSON.stringify(path)}), dispatchEvent(new PopStateEvent('popstate')), 1)`;
const present = (testId: string) => `document.querySelector('[data-testid=${testId}]') !== null`;

/** Times each lens sample: from its draw into a 64x48 canvas to the end of the task that read it. */
const LENS_PROBE = `(() => {
  window.__lens = [];
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (this.canvas.width === 64 && this.canvas.height === 48) this.__lensAt = performance.now();
    return draw.apply(this, args);
  };
  const read = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    const at = this.__lensAt;
    const result = read.apply(this, args);
    if (at !== undefined) queueMicrotask(() => window.__lens.push(performance.now() - at));
    return result;
  };
  return 1; })()`;

/** Notes when the route changes into the lobby and when both previews are in the page. */
const RENDER_PROBE = `(() => {
  const began = performance.now();
  window.__previews = null;
  const seen = () => document.querySelector('[data-testid=camera-viewer]') && document.querySelector('[data-testid=screen-preview]');
  const observer = new MutationObserver(() => {
    if (seen()) { window.__previews = performance.now() - began; observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true });
  return 1; })()`;

runBench('lobby', async () => {
  const host = process.env.MRX_INGEST_HOST;
  if (!host) throw new Error('needs the test network namespace (MRX_INGEST_HOST): run it through scripts/bench.sh as root');
  const sandbox = await startSandbox();
  const ingest = await startIngest({ host });
  const lens: number[] = [];
  const renders: number[] = [];
  const toMedia: Record<'cam' | 'screen', number[]> = { cam: [], screen: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const shell = await startBroadcastingShell(sandbox, ingest);
      try {
        await shell.evaluate(LENS_PROBE);
        // A first visit fetches the exam details; the figure is of the second, as a candidate coming back sees it.
        await shell.evaluate(goTo('/welcome?sittingId=301'));
        await shell.waitFor(present('camera-viewer'), 20000);
        // Away to a page without a camera (the setup wizard has one too), then back.
        await shell.evaluate(goTo('/dashboard'));
        await shell.waitFor(`!(${present('camera-viewer')})`, 10000);
        await shell.evaluate(`(${RENDER_PROBE}, ${goTo('/welcome?sittingId=301')})`);
        await waitUntil(() => shell.evaluate<number | null>('window.__previews'), 20000, 'both previews');
        renders.push(await shell.evaluate<number>('window.__previews'));

        await shell.waitFor(present('screen-badge'), 20000);
        await shell.waitFor("!document.querySelector('[data-testid=welcome-start]').disabled", 20000);
        await new Promise((r) => setTimeout(r, 3000));
        lens.push(...(await shell.evaluate<number[]>('window.__lens')));

        await clickElement(shell, '[data-testid=welcome-start]');
        const pressed = Date.now();
        const session = await waitUntil(() => sandbox.backend.exams.sessions.find((s) => s.stream), 20000, 'a started session');
        const keys = session.stream!.streamKey;
        await waitUntil(() => ingest.stats(keys.cam).firstPacketAt !== null && ingest.stats(keys.screen).firstPacketAt !== null, 30000, 'media of camera and screen');
        for (const kind of ['cam', 'screen'] as const) toMedia[kind].push(ingest.stats(keys[kind]).firstPacketAt! - pressed);
        await shell.waitFor("location.pathname === '/exam'", 30000);
      } finally {
        await shell.stop();
        sandbox.backend.exams.reset();
      }
    }
    if (lens.length === 0) throw new Error('no lens sample was seen');
    printRatio(`lens check per sample, p50 of ${lens.length}`, median(lens), 1, 'ms', ['sample', 'target']);
    printRatio(`lens check per sample, p95 of ${lens.length}`, p95(lens), 1, 'ms', ['sample', 'target']);
    printRatio(`previews' first render, route change to both panels in the page (median of ${RUNS})`, median(renders), 100, 'ms', ['lobby', 'target']);
    printRatio(`Start press to the ingest's first camera packet (median of ${RUNS})`, median(toMedia.cam), 2000, 'ms', ['lobby', 'target']);
    printRatio(`Start press to the ingest's first screen packet (median of ${RUNS})`, median(toMedia.screen), 2000, 'ms', ['lobby', 'target']);
  } finally {
    await ingest.close();
    await sandbox.close();
  }
});
