import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The units' per-user folder: one per run, in the temporary folder, gone when the run ends. */
export const unitUserDataDir = path.join(os.tmpdir(), `mrx-unit-${process.pid}`);

export default function setup(): () => void {
  return () => fs.rmSync(unitUserDataDir, { recursive: true, force: true });
}
