import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox';
import { startIngest, type IngestSandbox } from '../../sandbox/ingest';
import type { DemoCredential } from '../../sandbox/backend';
import { startShell, waitUntil, type ShellHandle } from './shell';
import { goTo, LOW_LOAD, present } from './page';
import { signInThroughForm } from './signIn';
import { clickElement } from './x11';

export interface ExamSandbox {
  sandbox: Sandbox;
  /** A candidate whose centre asks no consent. */
  demo: DemoCredential;
  /** Shells a test started; each is stopped after its test. */
  shells: ShellHandle[];
  /**
   * The live-video ingest the exam's broadcast reaches (inside the test network namespace): an
   * exam whose broadcast cannot connect captures the screen again on every retry, which no exam
   * test is about. Its switches are in the sandbox's environment.
   */
  ingest: IngestSandbox | null;
}

/** One sandbox for the file; after each test its shells stop and the exam stand-ins forget what they held. */
export function useExamSandbox(): ExamSandbox {
  const held = { shells: [] as ShellHandle[] } as ExamSandbox;
  beforeAll(async () => {
    held.sandbox = await startSandbox();
    held.demo = held.sandbox.backend.demoCredentials.find((c) => !c.consent)!;
    const host = process.env.MRX_INGEST_HOST;
    held.ingest = host ? await startIngest({ host }) : null;
    if (held.ingest) {
      const env = held.sandbox.env.bind(held.sandbox);
      const args = ['--use-fake-device-for-media-stream', ...held.ingest.browserArgs()].join(' ');
      held.sandbox.env = () => ({ ...env(), MRX_BROWSER_ARGS: args });
    }
  });
  afterAll(async () => {
    await Promise.all(held.shells.map((s) => s.stop()));
    await held.ingest?.close();
    await held.sandbox?.close();
  });
  afterEach(async () => {
    await Promise.all(held.shells.splice(0).map((s) => s.stop()));
    held.sandbox.backend.sessions.reset();
    held.sandbox.backend.exams.reset();
    held.sandbox.backend.sittings.reset();
    held.sandbox.backend.submissions.reset();
  });
  return held;
}

/**
 * Waits until the exam's screen broadcast is live. Its start captures the screen, and while the
 * browser opens its sharing bar for that it drops input of its own accord: a click in that moment
 * does nothing (keys under the lockdown are held for it). A person acts on the exam once it is
 * on screen; a test that has nothing to do with the broadcast acts once it stands.
 */
export async function afterScreenCapture(shell: ShellHandle, held: ExamSandbox): Promise<void> {
  if (!held.ingest) return;
  // An exam without a broadcast (a practice exam) has no screen status to wait for.
  await shell.waitFor("(document.querySelector('[data-testid=stream-status-screen]')?.dataset.state ?? 'active') === 'active'", 30000);
  await new Promise((r) => setTimeout(r, 400));
}

/** A shell on the sandbox with calm load figures (so no resource warning stands in the way), stopped after its test. */
export async function launchShell(held: ExamSandbox, options: { env?: Record<string, string>; userDataDir?: string } = {}): Promise<{ shell: ShellHandle; win: string }> {
  const shell = await startShell({ userDataDir: options.userDataDir, env: { ...held.sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD, ...options.env } });
  held.shells.push(shell);
  return { shell, win: await shell.xWindowId() };
}

/** Reads the exam's instructions to their end, acknowledges them once the exam's broadcast stands, and waits until they are gone. */
export async function acknowledgeInstructions(shell: ShellHandle, held: ExamSandbox): Promise<void> {
  await shell.waitFor(present('instructions-dialog'), 20000);
  // Scrolling long instructions to their end is what enables the button.
  await shell.evaluate("(() => { const el = document.querySelector('[data-testid=instructions-scroll]'); if (el) { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); } return 1; })()");
  await shell.waitFor("!document.querySelector('[data-testid=instructions-acknowledge]').disabled", 5000);
  await afterScreenCapture(shell, held);
  await clickElement(shell, '[data-testid=instructions-acknowledge]');
  await shell.waitFor(`!(${present('instructions-dialog')})`, 5000);
  await afterScreenCapture(shell, held);
}

/** Signs in, opens the sitting with short instructions as the lobby hands over to it, acknowledges them and waits for the countdown. */
export async function openShortExam(held: ExamSandbox, sitting: number): Promise<{ shell: ShellHandle; win: string; sessionId: number }> {
  held.sandbox.backend.exams.setExam(sitting, 'short-instructions');
  const { shell, win } = await launchShell(held);
  await signInThroughForm(shell, held.demo);
  await shell.evaluate(goTo(`/exam?sitting_id=${sitting}`));
  const sessionId = await waitUntil(() => held.sandbox.backend.exams.sessionOf(held.demo.email, sitting)?.id, 20000, 'the started session');
  await waitUntil(() => held.sandbox.backend.sessions.openCount(sessionId) > 0, 20000, 'the status stream');
  await acknowledgeInstructions(shell, held);
  await shell.waitFor("document.querySelector('[data-testid=time-left]')?.dataset.started === 'true'", 5000);
  return { shell, win, sessionId };
}
