import type { AiCheckOutcome, AiReply, ObstructionCode } from './aiCheckTypes';

function parseJson(body: string | null): unknown {
  if (body === null) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reply's codes as texts; anything but a list counts as none. */
export function obstructionsOf(record: Record<string, unknown>): ObstructionCode[] {
  const list = record.obstructions;
  return Array.isArray(list) ? list.map((code) => String(code)) : [];
}

const unavailable = (): AiCheckOutcome => ({ status: 'error', obstructions: [] });

/**
 * The environment scan's answer. A refused upload (a non-2xx body carrying `errors`) is the one
 * failure the candidate can act on by recording again; everything unreadable or ambiguous is the
 * service being unavailable, never a pass.
 */
export function readScanReply(reply: AiReply): AiCheckOutcome {
  const parsed = parseJson(reply.body);
  if (!reply.ok) return isRecord(parsed) && parsed.errors ? { status: 'fail', obstructions: ['upload-failed'] } : unavailable();
  if (!isRecord(parsed) || typeof parsed.success !== 'boolean') return unavailable();
  return parsed.success ? { status: 'pass', obstructions: [] } : { status: 'fail', obstructions: obstructionsOf(parsed) };
}

/** The photo verification's answer: a readable 2xx record passes only with `success` true. */
export function readPhotoReply(reply: AiReply): AiCheckOutcome {
  if (!reply.ok) return unavailable();
  const parsed = parseJson(reply.body);
  if (!isRecord(parsed)) return unavailable();
  return { status: parsed.success === true ? 'pass' : 'fail', obstructions: obstructionsOf(parsed) };
}
