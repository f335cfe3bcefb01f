import type { Sandbox } from '../../sandbox';
import type { IngestSandbox } from '../../sandbox/ingest';
import { startShell, type ShellHandle } from '../../e2e/support/shell';
import { signInThroughForm } from '../../e2e/support/signIn';

const LOW_LOAD = JSON.stringify({ cpuUsagePercent: 20, memoryUsagePercent: 30 });

/** A shell whose broadcasts reach the sandbox's ingest from the fake camera, signed in as the demo candidate. */
export async function startBroadcastingShell(sandbox: Sandbox, ingest: IngestSandbox): Promise<ShellHandle> {
  const shell = await startShell({
    env: { ...sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD, MRX_BROWSER_ARGS: ['--use-fake-device-for-media-stream', ...ingest.browserArgs()].join(' ') },
  });
  try {
    await signInThroughForm(shell, sandbox.backend.demoCredentials.find((c) => !c.consent)!);
  } catch (error) {
    await shell.stop();
    throw error;
  }
  return shell;
}
