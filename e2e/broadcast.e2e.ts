import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { xdotool } from './support/x11';
import type { IngestSandbox } from '../sandbox/ingest';
import { useExamSandbox } from './support/examSandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { goTo, LOW_LOAD, present, textOf } from './support/page';

const STANDARD_SITTING = 301;
const stateOf = (kind: string) => `(document.querySelector('[data-testid=stream-status-${kind}]')?.dataset.state ?? null)`;
const bothAre = (state: string) => `${stateOf('camera')} === '${state}' && ${stateOf('screen')} === '${state}'`;

const held = useExamSandbox();
let ingest: IngestSandbox;

beforeAll(() => {
  if (!held.ingest) throw new Error('The broadcast tests run inside the test network namespace: run them with bash scripts/e2e.sh as root');
  ingest = held.ingest;
});
afterEach(async () => {
  ingest.answerWithoutSdp(null);
  ingest.refuseKey(null);
  await ingest.comeBack();
});

/** Signs in and opens the standard sitting's exam the way the lobby hands over to it. */
async function openExam(): Promise<ShellHandle> {
  const shell = await startShell({
    env: {
      ...held.sandbox.env(),
      MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD,
    },
  });
  held.shells.push(shell);
  await signInThroughForm(shell, held.demo);
  // The client's own reconnect lines, kept for the outage's figures.
  await shell.evaluate(`(() => {
    const kept = (window.__broadcastLog = []);
    for (const level of ['info', 'warn', 'error']) {
      const original = console[level].bind(console);
      console[level] = (...args) => {
        if (typeof args[0] === 'string' && /IVS|stream/i.test(args[0])) kept.push(Date.now() + ' ' + args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
        original(...args);
      };
    }
    return 1;
  })()`);
  await shell.evaluate(goTo(`/exam?sitting_id=${STANDARD_SITTING}`));
  return shell;
}

/** The monitoring events the session's posts carried, in order. */
const monitoringPosts = () => held.sandbox.backend.sessions.posts.map((p) => p.fields[0]?.[1] ?? '').filter((type) => type.startsWith('MONITORING_'));

function keysOf() {
  const session = held.sandbox.backend.exams.sessions.find((s) => s.sittingId === String(STANDARD_SITTING));
  if (!session?.stream) throw new Error('No session with a broadcast record was started');
  return session.stream.streamKey;
}

/** Polls the two statuses and keeps each change with its time, for the outage's figures. */
function watchStates(shell: ShellHandle) {
  const seen: string[] = [];
  const began = Date.now();
  let last = '';
  let live = true;
  void (async () => {
    while (live) {
      const now = await shell.evaluate<string>(`${stateOf('camera')} + '/' + ${stateOf('screen')}`).catch(() => last);
      if (now !== last) seen.push(`${Date.now() - began} ms camera/screen ${(last = now)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    seen,
    stop: () => void (live = false),
  };
}

/**
 * The browser's own bar for a screen capture ("… is sharing your screen", with "Stop sharing")
 * never reaches the screen, and never took the focus from the locked-down exam.
 */
async function expectNoSharingBar(shell: ShellHandle) {
  expect(await xdotool('search', '--onlyvisible', '--name', 'sharing your screen').catch(() => '')).toBe('');
  expect(shell.logText()).toMatch(/Kept the browser's own window off the screen: ".*sharing your screen/);
  expect(shell.logText()).not.toMatch(/Kiosk focus violation/);
}

describe('the exam page broadcasts to the live-video ingest', () => {
  it('publishes camera and screen, reconnects by itself after the ingest was away', async () => {
    const shell = await openExam();
    await shell.waitFor(bothAre('active'), 30000);
    const keys = keysOf();
    await waitUntil(() => ingest.stats(keys.cam).bytes > 20000 && ingest.stats(keys.screen).bytes > 20000, 15000, 'media of camera and screen at the ingest');
    // A standard sitting has no second camera.
    expect(keys.cam2).toBe('');
    expect(new Set(ingest.offeredKeys())).toEqual(new Set([keys.cam, keys.screen]));
    await expectNoSharingBar(shell);

    const watch = watchStates(shell);
    const awayAt = Date.now();
    await ingest.goAway();
    await shell.waitFor(`${stateOf('camera')} === 'reconnecting' && ${stateOf('screen')} === 'reconnecting'`, 30000);
    const downAfter = Date.now() - awayAt;
    // Past the grace the exam is held under the monitoring gate, and the backend is told once.
    await shell.waitFor(present('monitoring-interrupted-dialog'), 20000);
    await waitUntil(() => monitoringPosts().includes('MONITORING_INTERRUPTED'), 10000, 'the interruption posted');
    // The countdown holds while the exam is held.
    const heldAt = await shell.evaluate<string>(textOf('time-left'));
    await new Promise((r) => setTimeout(r, 2500));
    expect(await shell.evaluate<string>(textOf('time-left'))).toBe(heldAt);
    const before = { cam: ingest.stats(keys.cam).bytes, screen: ingest.stats(keys.screen).bytes };
    const backAt = Date.now();
    await ingest.comeBack();
    await shell.waitFor(bothAre('active'), Number(process.env.BACK_WAIT_MS ?? 40000)).catch(async (e) => {
      console.info(watch.seen.join('\n') + '\n' + (await shell.evaluate<string[]>('window.__broadcastLog')).join('\n'));
      throw e;
    });
    const upAfter = Date.now() - backAt;
    await shell.waitFor(`!(${present('monitoring-interrupted-dialog')})`, 10000);
    await waitUntil(() => monitoringPosts().join() === 'MONITORING_INTERRUPTED,MONITORING_RESUMED', 10000, 'the resumption posted after the one interruption');
    await waitUntil(() => ingest.stats(keys.cam).bytes > before.cam + 20000 && ingest.stats(keys.screen).bytes > before.screen + 20000, 15000, 'media again after the ingest came back');
    watch.stop();
    await expectNoSharingBar(shell);
    const log = await shell.evaluate<string[]>('window.__broadcastLog');
    console.info(`ingest away: reconnecting after ${downAfter} ms; back: active after ${upAfter} ms\n${watch.seen.join('\n')}\n${log.join('\n')}`);
  }, 120000);

  it('starts the screen although the camera gets an answer without SDP; the camera fails after 10 s', async () => {
    ingest.answerWithoutSdp(({ host }) => /^cam\d/.test(host));
    const shell = await openExam();
    await shell.waitFor(`${stateOf('screen')} === 'active'`, 30000);
    await shell.waitFor(`${stateOf('camera')} === 'error'`, 15000);
    const keys = keysOf();
    expect(await shell.evaluate("document.querySelector('[data-testid=stream-status-camera]').textContent")).toContain('Camera stream start timed out');
    await waitUntil(() => ingest.stats(keys.screen).bytes > 20000, 15000, 'screen media at the ingest');
    expect(ingest.stats(keys.cam)).toMatchObject({ offers: 1, packets: 0 });
  }, 90000);
});
