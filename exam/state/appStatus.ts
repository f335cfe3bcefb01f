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

/** The five fields, in this order, that a heartbeat and the monitoring events post. */
export interface AppStatusEventForm {
  event_type: string;
  timestamp: string;
  app_version: string;
  online: 'true' | 'false';
  app_running: 'true' | 'false';
}

export function appStatusEventForm(eventType: string, snapshot: AppStatusSnapshot, now: Date = new Date()): URLSearchParams {
  const form: AppStatusEventForm = {
    event_type: eventType,
    timestamp: now.toISOString(),
    app_version: snapshot.app_version,
    online: snapshot.online ? 'true' : 'false',
    app_running: snapshot.app_running ? 'true' : 'false',
  };
  return new URLSearchParams(Object.entries(form));
}
