import { API_BASE_URL, API_ENDPOINTS } from '../api/config';
import { localStorageHelper } from '../lib/storage';

export const HEARTBEAT_INTERVAL_MS = 60000;

/**
 * The beat's interval: a minute, unless the shell names a shorter one for a test run
 * (`heartbeatIntervalMs` of its run-time settings, a positive whole number of milliseconds).
 */
export function heartbeatInterval(
  runtime: Readonly<Record<string, string>> | undefined = typeof window !== 'undefined' ? window.marlixSettings : undefined,
): number {
  const value = Number(runtime?.heartbeatIntervalMs);
  return Number.isInteger(value) && value > 0 ? value : HEARTBEAT_INTERVAL_MS;
}

/**
 * One beat: tells the backend the candidate's application is alive. Without a stored token there
 * is nothing to say; a failure is dropped, since the next beat comes on time anyway.
 */
export function sendHeartbeat(baseUrl: string = API_BASE_URL): void {
  const token = localStorageHelper.getItem('auth_token');
  if (!token) return;
  try {
    void fetch(`${baseUrl}${API_ENDPOINTS.HEARTBEAT}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({}),
    }).catch(() => undefined);
  } catch {
    // dropped, as a failed request is
  }
}

/** Beats at once and then every interval until the returned stop is called. */
export function startHeartbeat(intervalMs: number = heartbeatInterval(), beat: () => void = sendHeartbeat): () => void {
  beat();
  const timer = setInterval(beat, intervalMs);
  return () => clearInterval(timer);
}
