import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startShell, type ShellHandle, type StartOptions } from '../../e2e/support/shell';

/** The real shell with a data folder of its own, removed again when `body` is done. */
export async function withShell<T>(options: StartOptions, body: (shell: ShellHandle) => Promise<T>): Promise<T> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-bench-'));
  const shell = await startShell({ ...options, userDataDir });
  try {
    return await body(shell);
  } finally {
    await shell.stop();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}
