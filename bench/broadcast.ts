/**
 * Prints, per broadcast kind (camera, screen), the time from the start of its broadcast (its status
 * turning "starting") to its status "active" and to the ingest's first media packet, against the
 * target of publishing within 2 s. The real window opens a standard sitting's exam and publishes
 * with the real broadcast client to the sandbox's WebRTC ingest. Runs inside the test network
 * namespace (scripts/bench.sh makes one: the ingest listens on MRX_INGEST_HOST), after a build.
 */
import { startSandbox } from '../sandbox';
import { startIngest } from '../sandbox/ingest';
import { waitUntil } from '../e2e/support/shell';
import { startBroadcastingShell } from './support/broadcastingShell';
import { count, runBench } from './support/mode';
import { median, printRatio } from './support/stats';

const RUNS = count(5, 1);
const TARGET_MS = 2000;
const KINDS = [
  ['camera', 'cam'],
  ['screen', 'screen'],
] as const;

/** Notes in the page when each status card changes state; survives the in-page route change. */
const WATCH_STATES = `(() => {
  const seen = (window.__streamStates = []);
  new MutationObserver((changes) => {
    for (const change of changes) {
      const nodes = change.type === 'attributes' ? [change.target] : [...change.addedNodes];
      for (const node of nodes) {
        const cards = node.nodeType === 1 ? [node, ...node.querySelectorAll('[data-state]')] : [];
        for (const card of cards) if (card.dataset?.state && card.dataset.testid) seen.push([card.dataset.testid, card.dataset.state, Date.now()]);
      }
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  return 1;
})()`;

runBench('broadcast', async () => {
  const host = process.env.MRX_INGEST_HOST;
  if (!host) throw new Error('needs the test network namespace (MRX_INGEST_HOST): run it through scripts/bench.sh as root');
  const sandbox = await startSandbox();
  const ingest = await startIngest({ host });
  const toActive: Record<string, number[]> = { camera: [], screen: [] };
  const toMedia: Record<string, number[]> = { camera: [], screen: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const shell = await startBroadcastingShell(sandbox, ingest);
      try {
        await shell.evaluate(WATCH_STATES);
        await shell.evaluate(`(history.pushState({}, '', '/exam?sitting_id=301'), dispatchEvent(new PopStateEvent('popstate')), 1)`);
        const session = await waitUntil(() => sandbox.backend.exams.sessions.find((s) => s.stream), 20000, 'a started session');
        const keys = session.stream!.streamKey;
        await waitUntil(() => KINDS.every(([, key]) => ingest.stats(keys[key]).firstPacketAt !== null), 30000, 'media of camera and screen');
        await shell.waitFor(`['camera', 'screen'].every((k) => document.querySelector('[data-testid=stream-status-' + k + ']')?.dataset.state === 'active')`, 30000);
        const seen = await shell.evaluate<Array<[string, string, number]>>('window.__streamStates');
        for (const [kind, key] of KINDS) {
          const at = (state: string) => seen.find(([id, s]) => id === `stream-status-${kind}` && s === state)?.[2];
          const started = at('starting');
          const active = at('active');
          if (started === undefined || active === undefined) throw new Error(`${kind}: no "starting" or "active" seen (${JSON.stringify(seen)})`);
          toActive[kind].push(active - started);
          toMedia[kind].push(ingest.stats(keys[key]).firstPacketAt! - started);
        }
      } finally {
        await shell.stop();
        sandbox.backend.exams.reset();
      }
    }
    for (const [kind] of KINDS) {
      printRatio(`${kind} broadcast, start to "active" (median of ${RUNS})`, median(toActive[kind]), TARGET_MS, 'ms', ['client', 'target']);
      printRatio(`${kind} broadcast, start to the ingest's first media packet (median of ${RUNS})`, median(toMedia[kind]), TARGET_MS, 'ms', ['ingest', 'target']);
    }
  } finally {
    await ingest.close();
    await sandbox.close();
  }
});
