import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startShell, type ShellHandle, type StartOptions } from '../../e2e/support/shell';

/** Load figures for the shell: on a busy machine its start page would stop at the resource warning. */
const LOW_LOAD = JSON.stringify({ cpuUsagePercent: 20, memoryUsagePercent: 30 });

/** The real shell with a data folder of its own, removed again when `body` is done. */
export async function withShell<T>(options: StartOptions, body: (shell: ShellHandle) => Promise<T>): Promise<T> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-bench-'));
  const shell = await startShell({ ...options, env: { MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD, ...options.env }, userDataDir });
  try {
    return await body(shell);
  } finally {
    await shell.stop();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}
