import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useExamSandbox } from './support/examSandbox';
import { killTree, startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement } from './support/x11';
import { goTo, LOW_LOAD, present } from './support/page';

const SITTING = 301;

const secondsLeft = "Number(document.querySelector('[data-testid=time-left]')?.dataset.seconds ?? NaN)";
const streamStatus = "(document.querySelector('[data-testid=exam-container]')?.dataset.streamStatus ?? null)";
const connection = "(document.querySelector('[data-testid=connection-status]')?.textContent ?? null)";
/** Whether the browser's on-disk local storage holds the text. */
function onDisk(userDataDir: string, text: string): boolean {
  const folder = path.join(userDataDir, 'Chromium', 'Default', 'Local Storage', 'leveldb');
  const wanted = Buffer.from(text, 'latin1');
  try {
    return fs.readdirSync(folder).some((name) => fs.readFileSync(path.join(folder, name)).includes(wanted));
  } catch {
    return false;
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const held = useExamSandbox();


/** Signs in, opens the sitting as the lobby hands over to it, and waits for its status stream. */
async function openExam(userDataDir?: string): Promise<{ shell: ShellHandle; sessionId: number }> {
  held.sandbox.backend.exams.setExam(SITTING, 'short-instructions');
  const shell = await startShell({ env: { ...held.sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD }, userDataDir });
  held.shells.push(shell);
  await signInThroughForm(shell, held.demo);
  await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
  const sessionId = await waitUntil(() => held.sandbox.backend.exams.sessionOf(held.demo.email, SITTING)?.id, 20000, 'the started session');
  await waitUntil(() => held.sandbox.backend.sessions.openCount(sessionId) > 0, 20000, 'the status stream');
  return { shell, sessionId };
}

/** The short instructions fit their area: acknowledged at once, which starts the countdown. */
async function acknowledgeInstructions(shell: ShellHandle): Promise<void> {
  await shell.waitFor(present('instructions-dialog'), 20000);
  await shell.waitFor("!document.querySelector('[data-testid=instructions-acknowledge]').disabled", 5000);
  await clickElement(shell, '[data-testid=instructions-acknowledge]');
  await shell.waitFor("document.querySelector('[data-testid=time-left]')?.dataset.started === 'true'", 5000);
}

describe('the session status stream', () => {
  it('opens with the token; a pause split inside a character stops the countdown, a resume lets it go on; a heartbeat follows 30 s after connecting', async () => {
    const { shell, sessionId } = await openExam();
    const opened = held.sandbox.backend.sessions.connections.find((c) => c.outcome === 'open')!;
    const token = await shell.evaluate<string>("localStorage.getItem('auth_token')");
    expect(opened.headers).toMatchObject({ accept: 'text/event-stream', authorization: `Bearer ${token}`, 'cache-control': 'no-cache' });
    await acknowledgeInstructions(shell);
    expect(await shell.evaluate(secondsLeft)).toBeGreaterThan(3590);

    const message = new TextEncoder().encode('event: paused\ndata: {"status":"PAUSED","note":"Pausé"}\n\n');
    await held.sandbox.backend.sessions.sendRaw(sessionId, message, [9, message.indexOf(0xc3) + 1]);
    await shell.waitFor(`${streamStatus} === 'PAUSED'`, 5000);
    const standing = await shell.evaluate<number>(secondsLeft);
    await pause(2500);
    expect(await shell.evaluate(secondsLeft)).toBe(standing);
    // The pause reaches the stored record at its next 10-second write.
    await shell.waitFor("JSON.parse(localStorage.getItem('exam-timer') ?? '{}').isPaused === true", 15000);

    held.sandbox.backend.sessions.send(sessionId, 'resumed', {});
    await shell.waitFor(`${streamStatus} === 'ACTIVE'`, 5000);
    await shell.waitFor(`${secondsLeft} < ${standing}`, 5000);

    const heartbeat = await waitUntil(() => held.sandbox.backend.sessions.posts.find((p) => p.fields[0]?.[1] === 'HEARTBEAT'), 40000, 'a heartbeat');
    expect(heartbeat.sessionId).toBe(String(sessionId));
    expect(heartbeat.contentType).toBe('application/x-www-form-urlencoded');
    expect(heartbeat.authorization).toBe(`Bearer ${token}`);
    expect(heartbeat.fields.map(([name]) => name)).toEqual(['event_type', 'timestamp', 'app_version', 'online', 'app_running']);
    const fields = Object.fromEntries(heartbeat.fields);
    expect(fields).toMatchObject({ app_version: await shell.evaluate<string>('window.marlix.app.getVersion()'), online: 'true', app_running: 'true' });
    expect(new Date(fields.timestamp).toISOString()).toBe(fields.timestamp);
  });

  it('a cut link with reconnects refused turns intermittent, then reconnecting; let in again it is stable; a confirmed stream-end ends the session', async () => {
    const { shell, sessionId } = await openExam();
    await shell.waitFor(`${connection} === 'Connection: Stable'`, 10000);
    held.sandbox.backend.sessions.refuseReconnects('connection');
    held.sandbox.backend.sessions.cut(sessionId);
    await shell.waitFor(`${connection} === 'Connection: Intermittent'`, 5000);
    await shell.waitFor(`${connection} === 'Connection: Reconnecting...'`, 10000);
    held.sandbox.backend.sessions.refuseReconnects(null);
    await shell.waitFor(`${connection} === 'Connection: Stable'`, 20000);
    expect(await shell.evaluate(streamStatus)).toBe('ACTIVE');

    held.sandbox.backend.sessions.refuseReconnects({ status: 410, text: 'Session over' });
    held.sandbox.backend.sessions.close(sessionId, 'Ended by the invigilator');
    await shell.waitFor(`${streamStatus} === 'SESSION_ENDED'`, 10000);
    expect(held.sandbox.backend.sessions.connections.at(-1)?.outcome).toBe('refused-status');
  });

  it('the poll reads a pause the backend reports for the session', async () => {
    const { shell, sessionId } = await openExam();
    held.sandbox.backend.sessions.setStatus(sessionId, 'paused');
    // The next round of the 20-second poll.
    await shell.waitFor(`${streamStatus} === 'PAUSED'`, 25000);
  });
});

describe('the countdown across a browser kill', () => {
  it('continues "Time Left" from the stored end after kill -9, sign-in and reopening', { timeout: 240000 }, async () => {
    const first = await openExam();
    await acknowledgeInstructions(first.shell);
    const record = await waitUntil(
      async () => {
        const text = await first.shell.evaluate<string | null>("localStorage.getItem('exam-timer')");
        return text ? (JSON.parse(text) as { endTime: number; startTime: number }) : null;
      },
      15000,
      'the stored countdown',
    );
    // The browser commits local storage to disk in batches, at most about once a minute: the kill
    // comes once the record is there, as it would be for a candidate some minutes into the exam.
    const { userDataDir } = first.shell;
    await waitUntil(() => onDisk(userDataDir, `"endTime":${record.endTime}`), 150000, 'the countdown on disk');
    killTree(first.shell.proc.pid!);
    await first.shell.exited;
    await first.shell.stop();

    const again = await openExam(userDataDir);
    await acknowledgeInstructions(again.shell);
    const left = await again.shell.evaluate<number>(secondsLeft);
    const expected = Math.floor((record.endTime - Date.now()) / 1000);
    // Continued, not a new countdown of the full hour.
    expect(Math.abs(left - expected)).toBeLessThanOrEqual(3);
    expect(left).toBeLessThan(3600 - 15);
    const stored = JSON.parse((await again.shell.evaluate<string>("localStorage.getItem('exam-timer')")) ?? '{}');
    expect(stored.startTime ?? record.startTime).toBe(record.startTime);
  });
});
