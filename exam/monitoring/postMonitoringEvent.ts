import { API_BASE_URL } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { postAppStatusEvent } from '../sessionStream/sessionRequests';

export type MonitoringEventType = 'MONITORING_INTERRUPTED' | 'MONITORING_RESUMED';

/** Reports the watch breaking or coming back. Never fails and never retries: the next change says more. */
export async function postMonitoringEvent(sessionId: string, eventType: MonitoringEventType, baseUrl: string = API_BASE_URL): Promise<void> {
  try {
    const token = localStorageHelper.getItem('auth_token');
    if (!token || !sessionId) return;
    await postAppStatusEvent(baseUrl, sessionId, token, eventType);
  } catch {
    // A lost report is not worth disturbing the exam.
  }
}
