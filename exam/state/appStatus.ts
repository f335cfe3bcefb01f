import { getBridge } from '../../client/bridge';
import type { AppStatusSnapshot } from '../types';

let keptVersion: string | null = null;

async function appVersion(): Promise<string> {
  if (keptVersion !== null) return keptVersion;
  const app = getBridge()?.app;
  if (typeof app?.getVersion !== 'function') return (keptVersion = 'unknown');
  try {
    const version = await app.getVersion();
    // An empty answer is asked for again next time.
    if (version) keptVersion = version;
    return version || 'unknown';
  } catch {
    return (keptVersion = 'unknown');
  }
}

/** For tests: forget the kept version. */
export function forgetAppVersion(): void {
  keptVersion = null;
}

export async function getAppStatusSnapshot(): Promise<AppStatusSnapshot> {
  const app_version = await appVersion();
  const online = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  return { app_version, online, app_running: true, captured_at: new Date().toISOString() };
}
