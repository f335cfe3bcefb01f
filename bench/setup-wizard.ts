/**
 * Prints the setup wizard's figures in the real window, on the sandbox's standard sitting cut down
 * to the permissions, the speed test and the review, as ratios to their targets:
 *  - per step, the press on the step button to the next panel painted (100 ms): forward from the
 *    permissions to the speed test and on to the review, and Back the same way home;
 *  - apart from that, the devices' start-up once the permissions panel is back: the camera playing,
 *    the screen preview showing and the level meter drawing (no target: the devices set the pace);
 *  - the level meter's draw per frame, its levels read and every bar drawn (2 ms).
 * Runs under an X display with the application built (scripts/bench.sh).
 */
import { startSandbox } from '../sandbox';
import { waitUntil } from '../e2e/support/shell';
import { signInThroughForm } from '../e2e/support/signIn';
import { clickElement } from '../e2e/support/x11';
import { withShell } from './support/shellRun';
import { count, runBench } from './support/mode';
import { median, p95, printRatio } from './support/stats';

const ROUND_TRIPS = count(8, 1);
const METER_WATCH_MS = count(3000, 800);
const present = (testId: string) => `document.querySelector('[data-testid=${testId}]') !== null`;
const enabled = (testId: string) => `(b => b !== null && !b.disabled)(document.querySelector('[data-testid=${testId}]'))`;

/**
 * Times one meter frame: from the levels read off the analyser to the end of the task that drew
 * them (the draw is synchronous, so the microtask after it marks its end).
 */
const METER_PROBE = `(() => {
  window.__meter = [];
  const read = AnalyserNode.prototype.getByteFrequencyData;
  AnalyserNode.prototype.getByteFrequencyData = function (...args) {
    const at = performance.now();
    queueMicrotask(() => window.__meter.push(performance.now() - at));
    return read.apply(this, args);
  };
  return 1; })()`;

/**
 * Arms a watch for one step change: the press is the pointer going down on the step button (the
 * event's own time, when the browser took the input); the panel counts as painted at the first
 * task after the frame that holds it. The devices' start-up is noted apart.
 */
const stepProbe = (button: string, panel: string, devices: boolean) => `(() => {
  const out = window.__step = { pressed: null, painted: null, devices: null };
  const onPress = (event) => {
    if (!event.target.closest('[data-testid=${button}]')) return;
    document.removeEventListener('pointerdown', onPress, true);
    out.pressed = event.timeStamp;
    const shown = () => document.querySelector('[data-testid=${panel}]');
    const painted = () => requestAnimationFrame(() => setTimeout(() => { out.painted = performance.now(); }));
    if (shown()) painted();
    else {
      const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); painted(); } });
      observer.observe(document.body, { subtree: true, childList: true });
    }
    if (${devices}) {
      const meterDrawn = () => {
        const canvas = document.querySelector('canvas[aria-label="Audio visualization"]');
        if (!canvas) return false;
        const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] && !(data[i] === 243 && data[i + 1] === 244 && data[i + 2] === 246)) return true;
        return false;
      };
      const up = () => {
        const video = document.querySelector('[data-testid=camera-video]');
        if (video && video.readyState >= 2 && document.querySelector('[data-testid=screen-badge]') && meterDrawn()) out.devices = performance.now();
        else requestAnimationFrame(up);
      };
      requestAnimationFrame(up);
    }
  };
  document.addEventListener('pointerdown', onPress, true);
  return 1; })()`;

interface StepTimes {
  painted: number;
  devices: number | null;
}

/** The step changes of one round trip, in the order they are pressed. */
const STEPS = [
  { what: 'forward press from the permissions to the speed test painted', button: 'setup-next', panel: 'speed-test-step', devices: false },
  { what: 'forward press from the speed test to the review painted', button: 'setup-next', panel: 'setup-summary', devices: false },
  { what: 'Back press from the review to the speed test painted', button: 'summary-back', panel: 'speed-test-step', devices: false },
  { what: 'Back press from the speed test to the permissions painted', button: 'setup-back', panel: 'device-permissions', devices: true },
] as const;

runBench('setup-wizard', async () => {
  const sandbox = await startSandbox();
  const sitting = { ...sandbox.backend.sittings.fixture('standard')!, app_setup_config: ['speed_test'] };
  sandbox.backend.sittings.setScenario({ active: sitting, upcoming: [] });
  const demo = sandbox.backend.demoCredentials.find((c) => !c.consent)!;
  const times = STEPS.map(() => [] as number[]);
  const startUp: number[] = [];
  let meter: number[] = [];
  try {
    await withShell({ env: sandbox.env() }, async (shell) => {
      /** Presses a step button as a person would and waits for the next panel, painted. */
      const step = async (button: string, panel: string, devices: boolean): Promise<StepTimes> => {
        await shell.waitFor(enabled(button), 30000);
        await shell.evaluate(stepProbe(button, panel, devices));
        await clickElement(shell, `[data-testid=${button}]`);
        type Seen = { pressed: number | null; painted: number | null; devices: number | null };
        const seen = await waitUntil(
          () => shell.evaluate<Seen>('window.__step').then((s) => (s.pressed !== null && s.painted !== null && (!devices || s.devices !== null) ? s : null)),
          30000,
          `the ${panel} panel after ${button}`,
        );
        return { painted: seen.painted! - seen.pressed!, devices: seen.devices === null ? null : seen.devices - seen.pressed! };
      };
      const permissionsReady = async () => {
        await shell.waitFor(`${present('screen-badge')} && ${present('camera-video')} && ${enabled('setup-next')}`, 30000);
        // The screen capture's sharing bar swallows a click made while it opens.
        await new Promise((r) => setTimeout(r, 400));
      };

      await signInThroughForm(shell, demo);
      await permissionsReady();
      await shell.evaluate(METER_PROBE);
      await new Promise((r) => setTimeout(r, METER_WATCH_MS));
      meter = await shell.evaluate<number[]>('window.__meter');

      for (let trip = 0; trip < ROUND_TRIPS; trip++) {
        for (const [index, { button, panel, devices }] of STEPS.entries()) {
          if (trip === 0 && index === 1) {
            // The speed test runs once; its result stays for the later trips.
            await clickElement(shell, '[data-testid=run-speed-test]');
            await shell.waitFor(`${present('speed-latest-results')} && !${present('speed-test-dialog')}`, 120000);
          }
          const seen = await step(button, panel, devices);
          times[index].push(seen.painted);
          if (devices) startUp.push(seen.devices!);
        }
        await permissionsReady();
      }
    });
    if (meter.length === 0) throw new Error('no level meter frame was seen');
    printRatio(`level meter draw per frame, p50 of ${meter.length}`, median(meter), 2, 'ms', ['frame', 'target']);
    printRatio(`level meter draw per frame, p95 of ${meter.length}`, p95(meter), 2, 'ms', ['frame', 'target']);
    for (const [index, { what }] of STEPS.entries()) printRatio(`${what} (median of ${times[index].length})`, median(times[index]), 100, 'ms', ['step', 'target']);
    console.log(`Back press to the permissions with camera, screen and meter live (median of ${startUp.length}): ${median(startUp).toFixed(0)} ms (device start-up, no target)`);
  } finally {
    await sandbox.close();
  }
});
