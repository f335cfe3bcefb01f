import { API_ENDPOINTS } from '../../client/api/config';
import { SetupService } from '../../client/api/SetupService';
import { appStatusEventForm, getAppStatusSnapshot } from '../state/appStatus';
import type { RealtimeStatus } from '../types';

/** Opens the session's status stream; the token cannot travel with an EventSource, hence a plain request. */
export function openSessionStream(baseUrl: string, sessionId: string, token: string, signal: AbortSignal): Promise<Response> {
  return fetch(`${baseUrl}${API_ENDPOINTS.SESSION_STATUS(sessionId)}`, {
    method: 'GET',
    headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}`, 'Cache-Control': 'no-cache' },
    signal,
  });
}

/** Posts one application-status event (heartbeat, monitoring); the answer is not read. */
export async function postAppStatusEvent(baseUrl: string, sessionId: string, token: string, eventType: string): Promise<Response> {
  const form = appStatusEventForm(eventType, await getAppStatusSnapshot());
  return fetch(`${baseUrl}${API_ENDPOINTS.SESSION_EVENTS(sessionId)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
    body: form.toString(),
  });
}

/** Tells the backend the application is alive. */
export async function postHeartbeat(baseUrl: string, sessionId: string, token: string): Promise<void> {
  await postAppStatusEvent(baseUrl, sessionId, token, 'HEARTBEAT');
}

/**
 * The session status the sitting lookup reports for this session: a pause or a completion, or
 * null for anything else (the lookup never lifts a pause) and for another candidate's session.
 */
export async function pollSessionStatus(baseUrl: string, sessionId: string, token: string): Promise<RealtimeStatus | null> {
  const service = new SetupService(baseUrl);
  service.setAuthToken(token);
  const reply = await service.getActiveSittings();
  const session = reply?.data?.active?.session;
  if (!session || String(session.id) !== sessionId) return null;
  const status = typeof session.status === 'string' ? session.status.toLowerCase() : '';
  if (status === 'paused') return 'PAUSED';
  if (status === 'completed') return 'COMPLETED';
  return null;
}
