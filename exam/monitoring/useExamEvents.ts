import { useCallback, useEffect, useRef } from 'react';
import { API_BASE_URL } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { EXAM_EVENTS_ENABLED } from '../../client/state/appConstants';
import { examEventsKey } from '../state/keys';
import { ExamEventLog, type TrackedEvent } from './examEventLog';
import { postExamEvents } from './examEventSender';

export interface ExamEventsOptions {
  /** "" until the session is known. */
  sessionId: string;
  isPaused?: boolean;
  disabled?: boolean;
  examId?: string | number;
  batchSize?: number;
  batchDelay?: number;
  onError?: (error: Error) => void;
  rateLimit?: { maxPerMinute: number };
  /** Keeps a copy of the list under the session's own key. */
  persistEvents?: boolean;
}

export type TrackEvent = {
  (type: string, data?: Record<string, unknown>): void;
  (event: { type: string; metadata?: Record<string, unknown> }): void;
};

const stored = (events: TrackedEvent[]) => JSON.stringify(events.map(({ seq: _seq, ...event }) => event));

/** The exam's event reports: tracked, batched, posted one request an event, failed ones retried. */
export function useExamEvents(options: ExamEventsOptions) {
  const latest = useRef(options);
  latest.current = options;
  const tracking = useRef(EXAM_EVENTS_ENABLED);
  const logRef = useRef<ExamEventLog | null>(null);

  // The timing options are the page's own constants, read once.
  if (logRef.current === null) {
    logRef.current = new ExamEventLog({
      batchSize: options.batchSize ?? 10,
      batchDelay: options.batchDelay ?? 5000,
      maxPerMinute: options.rateLimit?.maxPerMinute,
      flags: () => ({ tracking: tracking.current, paused: !!latest.current.isPaused, disabled: !!latest.current.disabled }),
      send: (events) => postExamEvents(API_BASE_URL, latest.current.sessionId, events, latest.current.examId),
      onError: (error) => latest.current.onError?.(error),
      onListChanged: (events) => {
        const { persistEvents, sessionId } = latest.current;
        if (persistEvents && sessionId) localStorageHelper.setItem(examEventsKey(sessionId), stored(events));
      },
    });
  }

  useEffect(() => {
    const log = logRef.current!;
    log.startRetries();
    return () => log.stop();
  }, []);

  const trackEvent = useCallback(((typeOrEvent: string | { type: string; metadata?: Record<string, unknown> }, data?: Record<string, unknown>) => {
    if (typeof typeOrEvent === 'string') logRef.current!.track(typeOrEvent, data);
    else logRef.current!.track(typeOrEvent.type, typeOrEvent.metadata);
  }) as TrackEvent, []);

  useEffect(() => {
    const onBlur = () => {
      // A blur that moves the focus into a frame of the page is not the window losing it.
      if (tracking.current && !document.hasFocus()) trackEvent('APP_FOCUS_LOST', { reason: 'window_blur' });
    };
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }, [trackEvent]);

  return { trackEvent };
}
