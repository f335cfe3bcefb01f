import type { RealtimeStatus } from '../types';

/** What one message with data means for the session. */
export type StreamAction =
  | { kind: 'invalid'; error: unknown }
  | { kind: 'keepalive' }
  | { kind: 'status'; status: RealtimeStatus; log: string }
  | { kind: 'streamEnd'; reason: string }
  | { kind: 'ignore' };

export const DEFAULT_END_REASON = 'Session ended';

const field = (data: Record<string, unknown>, name: string) => (typeof data[name] === 'string' ? (data[name] as string) : undefined);

/** The first rule that matches a message's name and parsed data wins. */
export function interpretMessage(event: string | null, dataText: string): StreamAction {
  let parsed: unknown;
  try {
    parsed = JSON.parse(dataText);
  } catch (error) {
    return { kind: 'invalid', error };
  }
  const data = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const type = field(data, 'type');
  const dataEvent = field(data, 'event');
  const status = field(data, 'status');
  if (type === 'keepalive' || dataEvent === 'ping' || event === 'ping') return { kind: 'keepalive' };

  const key = event || dataEvent || status;
  if (key === 'paused' || status === 'PAUSED') return { kind: 'status', status: 'PAUSED', log: '[SSE] Exam paused' };
  if (key === 'resumed' || key === 'in_progress' || status === 'RESUMED' || status === 'ACTIVE' || status === 'in_progress') {
    return { kind: 'status', status: 'ACTIVE', log: '[SSE] Exam active/resumed' };
  }
  if (key === 'completed' || status === 'COMPLETED') return { kind: 'status', status: 'COMPLETED', log: '[SSE] Exam completed' };
  if (key === 'stream-end') {
    const reason = field(data, 'reason');
    return { kind: 'streamEnd', reason: reason || DEFAULT_END_REASON };
  }
  if (key === 'status-change' && dataEvent === 'paused') return { kind: 'status', status: 'PAUSED', log: '[SSE] Exam paused (status-change)' };
  if (key === 'status-change' && dataEvent === 'in_progress') return { kind: 'status', status: 'ACTIVE', log: '[SSE] Exam active/resumed (status-change)' };
  return { kind: 'ignore' };
}

/** The first status of a session, from its own status text. */
export function initialRealtimeStatus(initial: string | undefined | null): RealtimeStatus {
  const value = typeof initial === 'string' ? initial.toLowerCase() : '';
  if (value === 'paused') return 'PAUSED';
  if (value === 'completed') return 'COMPLETED';
  return 'ACTIVE';
}
