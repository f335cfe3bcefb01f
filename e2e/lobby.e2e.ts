import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IngestSandbox } from '../sandbox/ingest';
import { useExamSandbox } from './support/examSandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, xdotool } from './support/x11';
import { goTo, LOW_LOAD, pathIs, present, textOf } from './support/page';

const held = useExamSandbox();
let ingest: IngestSandbox;

beforeAll(() => {
  if (!held.ingest) throw new Error('The lobby tests broadcast to the ingest inside the test network namespace: run them with bash scripts/e2e.sh as root');
  ingest = held.ingest;
});
afterEach(() => ingest.refuseKey(null));

const startEnabled = `${present('welcome-start')} && !document.querySelector('[data-testid=welcome-start]').disabled`;
const search = 'location.search';
const starts = () => held.sandbox.backend.exams.received.filter((r) => r.kind === 'start');

/** A camera that films black: the lens check must call it covered. */
function blackClip(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-black-')), 'black.y4m');
  const [w, h] = [64, 48];
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(w * h, 16), Buffer.alloc((w / 2) * (h / 2) * 2, 128)]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
  return file;
}

async function openLobby(query: string, extraArgs: string[] = []): Promise<ShellHandle> {
  const env = held.sandbox.env();
  if (extraArgs.length) env.MRX_BROWSER_ARGS = [env.MRX_BROWSER_ARGS ?? '', ...extraArgs].join(' ').trim();
  const shell = await startShell({ env: { ...env, MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD } });
  held.shells.push(shell);
  await signInThroughForm(shell, held.demo);
  // A reload would sign out: the lobby is reached the way the application's own links reach it.
  await shell.evaluate(goTo(`/welcome${query}`));
  return shell;
}

/**
 * The screen preview captures the screen, and the browser drops a click while it opens its sharing
 * bar for that; a person presses Start once the previews show.
 */
async function previewsShown(shell: ShellHandle): Promise<void> {
  await shell.waitFor(present('screen-badge'), 20000);
  await new Promise((r) => setTimeout(r, 400));
}

function sessionKeys(sittingId: number) {
  const session = held.sandbox.backend.exams.sessions.find((s) => s.sittingId === String(sittingId));
  if (!session?.stream) throw new Error(`No session with a broadcast record for ${sittingId}`);
  return session.stream.streamKey;
}

describe('the welcome lobby in the real window', () => {
  it('a live camera enables Start; two quick clicks send one start; both broadcasts reach the ingest before the exam opens', async () => {
    const shell = await openLobby('?sittingId=301');
    await shell.waitFor(`${textOf('welcome-title')} !== null`, 20000);
    expect(await shell.evaluate(textOf('welcome-time-limit'))).toMatch(/minute|No time limit/);
    await previewsShown(shell);
    await shell.waitFor(startEnabled, 20000);

    const box = await shell.evaluate<{ x: number; y: number }>(
      "(() => { const r = document.querySelector('[data-testid=welcome-start]').getBoundingClientRect(); return { x: Math.round(window.screenX + r.left + r.width / 2), y: Math.round(window.screenY + r.top + r.height / 2) }; })()",
    );
    await xdotool('mousemove', String(box.x), String(box.y));
    await xdotool('click', '--repeat', '2', '--delay', '80', '1');

    await shell.waitFor(pathIs('/exam'), 40000);
    expect(await shell.evaluate(search)).toBe('?sitting_id=301');
    expect(starts()).toHaveLength(1);
    const keys = sessionKeys(301);
    expect(ingest.offeredKeys()).toEqual(expect.arrayContaining([keys.cam, keys.screen]));
    expect(ingest.stats(keys.cam).packets).toBeGreaterThan(0);
    expect(ingest.stats(keys.screen).packets).toBeGreaterThan(0);
  }, 90000);

  it('a camera filming black is covered: Start stays disabled', async () => {
    const shell = await openLobby('?sittingId=301', [`--use-file-for-fake-video-capture=${blackClip()}`]);
    await previewsShown(shell);
    await shell.waitFor(present('camera-covered'), 15000);
    // Several samples of the lens check later it is still held back.
    await new Promise((r) => setTimeout(r, 4000));
    expect(await shell.evaluate(startEnabled)).toBe(false);
    expect(starts()).toHaveLength(0);
  }, 60000);

  it('without a sitting: "No Active Exam"; the test exam starts with no request', async () => {
    const shell = await openLobby('');
    await shell.waitFor(present('welcome-no-exam'), 15000);
    await clickElement(shell, '[data-testid=welcome-try-test]');
    await shell.waitFor(`${textOf('welcome-start')}?.trim() === 'Start Test Exam'`, 15000);
    expect(await shell.evaluate(present('welcome-stream-preview'))).toBe(false);
    expect(await shell.evaluate(present('welcome-test-badge'))).toBe(true);
    await clickElement(shell, '[data-testid=welcome-start]');
    await shell.waitFor(pathIs('/exam'), 15000);
    expect(new URLSearchParams(await shell.evaluate<string>(search)).toString()).toBe('testMode=true&sitting_id=test');
    expect(starts()).toHaveLength(0);
  }, 60000);

  it('a non-proctored sitting shows no preview, needs no camera and goes straight to the exam', async () => {
    held.sandbox.backend.sittings.setScenario('non-proctored');
    const offered = ingest.offeredKeys().length;
    const shell = await openLobby('?sittingId=303');
    await shell.waitFor(startEnabled, 20000);
    expect(await shell.evaluate(present('welcome-stream-preview'))).toBe(false);
    await clickElement(shell, '[data-testid=welcome-start]');
    await shell.waitFor(pathIs('/exam'), 20000);
    expect(await shell.evaluate(search)).toBe('?sitting_id=303');
    expect(starts()).toHaveLength(1);
    expect(ingest.offeredKeys()).toHaveLength(offered);
  }, 60000);

  it('an invigilation-only sitting starts as "Start Online Invigilation" and lands on its own page', async () => {
    held.sandbox.backend.sittings.setScenario('third-party');
    const shell = await openLobby('?sittingId=305');
    await shell.waitFor(`${textOf('welcome-start')}?.trim() === 'Start Online Invigilation'`, 20000);
    expect(await shell.evaluate(present('welcome-exam-details'))).toBe(false);
    await previewsShown(shell);
    await shell.waitFor(startEnabled, 20000);
    await clickElement(shell, '[data-testid=welcome-start]');
    await shell.waitFor(pathIs('/exam/third-party'), 40000);
    expect(await shell.evaluate(search)).toBe('?sitting_id=305');
  }, 90000);

  it('a paused start shows "Exam Temporarily Paused"; once resumed, Retry goes on to the exam', async () => {
    held.sandbox.backend.exams.nextStarts('paused');
    const shell = await openLobby('?sittingId=301');
    await previewsShown(shell);
    await shell.waitFor(startEnabled, 20000);
    await clickElement(shell, '[data-testid=welcome-start]');
    await shell.waitFor(present('welcome-pause-dialog'), 15000);
    expect(await shell.evaluate(textOf('welcome-pause-message'))).toBe('This exam has been paused by an invigilator');
    expect(await shell.evaluate(present('welcome-start-error'))).toBe(false);

    held.sandbox.backend.exams.nextStarts(null);
    await clickElement(shell, '[data-testid=welcome-pause-retry]');
    await shell.waitFor(pathIs('/exam'), 40000);
    expect(starts()).toHaveLength(2);
  }, 90000);

  it('the ingest refusing the camera: "Unable to start exam. … Please try again."; once it accepts, "Try Again" opens the exam', async () => {
    ingest.refuseKey(({ host }) => /^cam\d/.test(host));
    const shell = await openLobby('?sittingId=301');
    await previewsShown(shell);
    await shell.waitFor(startEnabled, 20000);
    await clickElement(shell, '[data-testid=welcome-start]');
    await shell.waitFor(present('welcome-stream-error'), 40000);
    const text = await shell.evaluate<string>(textOf('welcome-stream-error'));
    expect(text).toMatch(/^Unable to start exam\. .+\. Please try again\.$/);

    ingest.refuseKey(null);
    await waitUntil(() => shell.evaluate(present('welcome-try-again')), 10000, 'the Try Again button');
    await new Promise((r) => setTimeout(r, 400));
    await clickElement(shell, '[data-testid=welcome-try-again]');
    await shell.waitFor(pathIs('/exam'), 40000);
    // The session held for the sitting is reused: no second start.
    expect(starts()).toHaveLength(1);
  }, 120000);
});
