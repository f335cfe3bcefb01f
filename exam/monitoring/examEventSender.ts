import { API_ENDPOINTS } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { sessionEventForm } from './sessionEventForm';
import type { ExamEvent } from './examEventTypes';

/** Posts a batch of events, one request each, all at once; fails when any of them fails. */
export async function postExamEvents(baseUrl: string, sessionId: string, events: ExamEvent[], examId?: string | number): Promise<void> {
  const token = localStorageHelper.getItem('auth_token');
  if (!token) throw new Error('No authentication token available');
  if (!sessionId) throw new Error('No session id available');
  const url = `${baseUrl}${API_ENDPOINTS.SESSION_EVENTS(sessionId)}`;
  await Promise.all(
    events.map(async (event) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
        body: sessionEventForm(event, examId).toString(),
      });
      // The body says nothing the status does not; it is left unread.
      if (!reply.ok) throw new Error(`Failed to send event: ${reply.status}`);
    }),
  );
}
