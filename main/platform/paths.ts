import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'mrx-whitelabel-app';

/**
 * The per-user data folder: where the application keeps its own files for the signed-in user.
 * `MRX_USER_DATA_DIR` moves it (tests and side-by-side installs).
 */
export function resolveUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const override = env.MRX_USER_DATA_DIR;
  if (override && override.trim() !== '') return path.resolve(override);
  const home = os.homedir();
  switch (platform) {
    case 'win32':
      return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', APP_NAME);
    default:
      return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME);
  }
}

export function resolveLogsDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  return path.join(resolveUserDataDir(env, platform), 'logs');
}
