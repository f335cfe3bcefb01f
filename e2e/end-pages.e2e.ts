import { beforeAll, describe, expect, it } from 'vitest';
import type { IngestSandbox } from '../sandbox/ingest';
import { useExamSandbox } from './support/examSandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { activate, clickElement, xprop } from './support/x11';
import { goTo, LOW_LOAD, pathIs, present, textOf } from './support/page';

const held = useExamSandbox();
let ingest: IngestSandbox;

beforeAll(() => {
  if (!held.ingest) throw new Error('The invigilation-only page broadcasts to the ingest inside the test network namespace: run these tests with bash scripts/e2e.sh as root');
  ingest = held.ingest;
});

/** A key no part of the application writes or removes by name: only a whole clear takes it away. */
const MARKER = 'e2e-left-behind';
const markerStored = `localStorage.getItem(${JSON.stringify(MARKER)})`;
const startEnabled = `${present('welcome-start')} && !document.querySelector('[data-testid=welcome-start]').disabled`;
const submissions = () => held.sandbox.backend.submissions.received;

async function launch(userDataDir?: string): Promise<ShellHandle> {
  const shell = await startShell({ userDataDir, env: { ...held.sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD } });
  held.shells.push(shell);
  return shell;
}

/** Marks the storage of both kinds, so that what is gone afterwards was cleared. */
async function markStorage(shell: ShellHandle): Promise<void> {
  await shell.evaluate(`(localStorage.setItem(${JSON.stringify(MARKER)}, '1'), sessionStorage.setItem(${JSON.stringify(MARKER)}, '1'), 1)`);
  expect(await shell.evaluate("localStorage.getItem('auth_token') !== null")).toBe(true);
}

/** What the application left in its local storage, read by starting it again on the same profile. */
async function markerAfterRestart(userDataDir: string): Promise<string | null> {
  const again = await launch(userDataDir);
  return again.evaluate<string | null>(markerStored);
}

const hidden = async (win: string) => (await xprop('-id', win, '_NET_WM_STATE')).includes('_NET_WM_STATE_HIDDEN');

describe('the pages that end a sitting, in the real window', () => {
  it('an invigilation-only sitting from the lobby steps aside, broadcasts, and "Finish Invigilation" submits, clears storage and exits 0', async () => {
    held.sandbox.backend.sittings.setScenario('third-party');
    const shell = await launch();
    const win = await shell.xWindowId();
    await signInThroughForm(shell, held.demo);
    await shell.evaluate(goTo('/welcome?sittingId=305'));
    await shell.waitFor(`${textOf('welcome-start')}?.trim() === 'Start Online Invigilation'`, 20000);
    // A click is dropped while the screen preview opens its capture; a person presses once both show.
    await shell.waitFor(present('screen-badge'), 20000);
    await new Promise((r) => setTimeout(r, 400));
    await shell.waitFor(startEnabled, 20000);
    const title = await shell.evaluate<string>(textOf('welcome-title'));
    await clickElement(shell, '[data-testid=welcome-start]');
    await shell.waitFor(pathIs('/exam/third-party'), 40000);
    expect(await shell.evaluate('location.search')).toBe('?sitting_id=305');

    // The page broadcasts on its own: a second offer for each key, after the lobby's, and media behind it.
    const session = await waitUntil(() => held.sandbox.backend.exams.sessions.find((s) => s.sittingId === '305'), 10000, 'the started session');
    const keys = session.stream!.streamKey;
    await waitUntil(() => ingest.stats(keys.cam).offers >= 2 && ingest.stats(keys.screen).offers >= 2, 30000, 'the page offering camera and screen again');
    const before = { cam: ingest.stats(keys.cam).packets, screen: ingest.stats(keys.screen).packets };
    await waitUntil(() => ingest.stats(keys.cam).packets > before.cam && ingest.stats(keys.screen).packets > before.screen, 20000, 'camera and screen media from the page');
    expect(ingest.stats(keys.cam).connected && ingest.stats(keys.screen).connected).toBe(true);

    // The exam the lobby loaded names the page.
    await shell.waitFor(`${textOf('third-party-title')} === ${JSON.stringify(title)}`, 20000);
    await waitUntil(() => hidden(win), 10000, 'the window minimised');
    expect(submissions()).toHaveLength(0);

    // The proctor's chat runs all the while.
    await shell.waitFor("document.querySelector('[data-testid=chat-connection-status]')?.dataset.state === 'connected'", 20000);
    held.sandbox.chat.sendProctorMessage('Please show your desk');
    await shell.waitFor(`${textOf('chat-unread-badge')} === '1'`, 10000);
    expect(await shell.evaluate(textOf('chat-message-content'))).toBe('Please show your desk');

    // The candidate comes back to the window once the exam is done elsewhere.
    await activate(win);
    await waitUntil(async () => !(await hidden(win)), 10000, 'the window shown again');
    await markStorage(shell);
    await shell.waitFor("!document.querySelector('[data-testid=third-party-finish]').disabled", 10000);
    await clickElement(shell, '[data-testid=third-party-finish]');
    await shell.waitFor(present('finish-invigilation-dialog'), 5000);
    expect(await shell.evaluate(textOf('finish-invigilation-confirm'))).toBe('Finish Invigilation');
    await clickElement(shell, '[data-testid=finish-invigilation-confirm]');

    expect(await shell.exited).toBe(0);
    expect(submissions()).toHaveLength(1);
    const [post] = submissions();
    expect(post).toMatchObject({ sittingId: '305', aborted: false, checksumMatches: true });
    const answers = (post.body as { answers: Array<{ is_skipped: boolean }> }).answers;
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.is_skipped)).toBe(true);
    // Nothing of the exam page's watch: no status stream, no exam events.
    expect(held.sandbox.backend.sessions.connections).toHaveLength(0);
    expect(held.sandbox.backend.sessions.posts).toHaveLength(0);
    expect(await markerAfterRestart(shell.userDataDir)).toBeNull();
  }, 150000);

  it('the submitted page: "Close" empties storage before the quit, and the shell exits 0', async () => {
    const shell = await launch();
    await signInThroughForm(shell, held.demo);
    await shell.evaluate(goTo('/exam/submitted'));
    await shell.waitFor(present('exam-submitted-page'), 15000);
    expect(await shell.evaluate(textOf('exam-submitted-marker'))).toBe('We review and mark your submitted answers.');
    await markStorage(shell);
    await clickElement(shell, '[data-testid=exam-submitted-close]');
    expect(await shell.exited).toBe(0);
    expect(await markerAfterRestart(shell.userDataDir)).toBeNull();
  }, 90000);

  it('a profile that was not closed from the end pages keeps what it stored: the check above can fail', async () => {
    const shell = await launch();
    await signInThroughForm(shell, held.demo);
    await markStorage(shell);
    // The same quit the end pages ask for, without their clear.
    await shell.evaluate('(window.marlix.app.quit(), 1)').catch(() => undefined);
    expect(await shell.exited).toBe(0);
    expect(await markerAfterRestart(shell.userDataDir)).toBe('1');
  }, 90000);
});
