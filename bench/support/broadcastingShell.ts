import type { Sandbox } from '../../sandbox';
import { startIngest, type IngestSandbox } from '../../sandbox/ingest';
import { startShell, type ShellHandle } from '../../e2e/support/shell';
import { signInThroughForm } from '../../e2e/support/signIn';

const LOW_LOAD = JSON.stringify({ cpuUsagePercent: 20, memoryUsagePercent: 30 });

/** The shell's settings with calm load figures and, given an ingest, broadcasts that reach it from the fake camera. */
function benchEnv(sandbox: Sandbox, ingest: IngestSandbox | null): Record<string, string> {
  const env: Record<string, string> = { ...sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD };
  if (ingest) env.MRX_BROWSER_ARGS = ['--use-fake-device-for-media-stream', ...ingest.browserArgs()].join(' ');
  return env;
}

/** A shell whose broadcasts reach the sandbox's ingest from the fake camera, signed in as the demo candidate. */
export async function startBroadcastingShell(sandbox: Sandbox, ingest: IngestSandbox): Promise<ShellHandle> {
  const shell = await startShell({ env: benchEnv(sandbox, ingest) });
  try {
    await signInThroughForm(shell, sandbox.backend.demoCredentials.find((c) => !c.consent)!);
  } catch (error) {
    await shell.stop();
    throw error;
  }
  return shell;
}

/**
 * A shell for a bench that opens an exam. Inside the test network namespace the exam's broadcasts
 * reach an ingest of their own: one that can't connect captures the screen again on every retry,
 * and the browser drops a click or key while it opens its sharing bar for that. Stopping the shell
 * closes that ingest too.
 */
export async function startExamShell(sandbox: Sandbox): Promise<ShellHandle> {
  const host = process.env.MRX_INGEST_HOST;
  const ingest = host ? await startIngest({ host }) : null;
  const shell = await startShell({ env: benchEnv(sandbox, ingest) });
  const stop = shell.stop.bind(shell);
  shell.stop = async () => {
    await stop();
    await ingest?.close();
  };
  return shell;
}
