import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The browser speaks through a speech-dispatcher it starts itself. This machine has no sound
 * device, so a test gives that dispatcher its own configuration with ALSA's null output (and its
 * own socket, so it is not one that another program started); it ends a few seconds after the
 * browser closes.
 */
export function speechEnvironment(): Record<string, string> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-speech-'));
  fs.mkdirSync(path.join(base, 'config', 'speech-dispatcher'), { recursive: true });
  fs.mkdirSync(path.join(base, 'run'), { mode: 0o700 });
  fs.writeFileSync(path.join(base, 'config', 'speech-dispatcher', 'speechd.conf'), 'AudioOutputMethod "alsa"\nAudioALSADevice "null"\nTimeout 5\n');
  return { XDG_CONFIG_HOME: path.join(base, 'config'), XDG_RUNTIME_DIR: path.join(base, 'run') };
}
