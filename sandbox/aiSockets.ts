import type http from 'node:http';
import type { WebSocket } from 'ws';

export type SamplerKind = 'video' | 'audio';

export const SAMPLER_PATHS: Record<string, SamplerKind> = { '/ws/exam-video': 'video', '/ws/exam-audio': 'audio' };

const FIELDS: Record<SamplerKind, string[]> = {
  video: ['type', 'version', 'examSittingSessionId', 'candidateId', 'examFormId', 'streamKind', 'frameId', 'timestamp', 'width', 'height', 'mimeType', 'payloadBytes'],
  audio: [
    'type', 'version', 'examSittingSessionId', 'candidateId', 'examFormId', 'streamKind', 'chunkId',
    'firstTimestamp', 'lastTimestamp', 'mimeType', 'payloadBytes', 'sampleRate', 'channels', 'codec',
  ],
};
const TYPES: Record<SamplerKind, string> = { video: 'exam-frame', audio: 'exam-audio' };
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

export type ParsedPacket = { ok: true; header: Record<string, unknown>; payload: Buffer } | { ok: false; message: string };

/**
 * Reads one sampler packet as the service does: the big-endian header length, the JSON header with
 * every field in its order, the payload of the declared size and the media's own signature. Only
 * the first audio chunk of a recording starts with the container's signature; `firstOfRecording`
 * says whether this one must.
 */
export function parseSamplerPacket(data: Buffer, kind: SamplerKind, firstOfRecording = true): ParsedPacket {
  if (data.length < 4) return { ok: false, message: `packet of ${data.length} bytes has no length prefix` };
  const headerLength = data.readUInt32BE(0);
  if (4 + headerLength > data.length) return { ok: false, message: `header length ${headerLength} runs past the end of a ${data.length}-byte packet` };
  let header: unknown;
  try {
    header = JSON.parse(data.subarray(4, 4 + headerLength).toString('utf8'));
  } catch {
    return { ok: false, message: 'header is not JSON' };
  }
  if (!header || typeof header !== 'object' || Array.isArray(header)) return { ok: false, message: 'header is not a JSON object' };
  const record = header as Record<string, unknown>;
  const keys = Object.keys(record).join(',');
  if (keys !== FIELDS[kind].join(',')) return { ok: false, message: `header fields ${keys} are not ${FIELDS[kind].join(',')}` };
  if (record.type !== TYPES[kind]) return { ok: false, message: `header type ${String(record.type)} on the ${kind} socket` };
  const payload = data.subarray(4 + headerLength);
  if (record.payloadBytes !== payload.length) return { ok: false, message: `payloadBytes ${String(record.payloadBytes)} but ${payload.length} bytes follow` };
  if (kind === 'video' && !payload.subarray(0, 3).equals(JPEG)) return { ok: false, message: 'payload is not a JPEG' };
  if (kind === 'audio' && firstOfRecording && !payload.subarray(0, 4).equals(EBML)) return { ok: false, message: 'first chunk of a recording is not WebM' };
  if (payload.length === 0) return { ok: false, message: 'empty payload' };
  return { ok: true, header: record, payload };
}

export interface ReceivedSample {
  kind: SamplerKind;
  /** Which sampler connection it came on, counting from 0 in arrival order. */
  connection: number;
  header: Record<string, unknown>;
  payloadBytes: number;
  at: number;
  acked: boolean;
}

export interface RejectedPacket {
  kind: SamplerKind;
  connection: number;
  message: string;
  at: number;
}

export interface SamplerConnectionRecord {
  kind: SamplerKind;
  /** The `token` query value the socket was opened with. */
  token: string | null;
  at: number;
  /** The close code and reason, once closed (by either side). */
  closed: { code: number; reason: string } | null;
}

export interface AiSamplerControls {
  received: ReceivedSample[];
  rejected: RejectedPacket[];
  connections: SamplerConnectionRecord[];
  /** Stops (or resumes) acknowledging packets of one kind, or of both. */
  holdAcks(hold: boolean, kind?: SamplerKind): void;
  /** Closes every open sampler socket of one kind, or of both, with this code (1006 drops them). */
  closeSockets(code: number, kind?: SamplerKind, reason?: string): void;
  /** Forgets everything and acknowledges again. */
  reset(): void;
}

export interface AiSamplerSockets extends AiSamplerControls {
  /** Serves an upgraded socket of one of the sampler paths. */
  attach(ws: WebSocket, req: http.IncomingMessage, kind: SamplerKind): void;
}

/** The AI service's two sampler sockets: every packet parsed, recorded and acknowledged or refused. */
export function createSamplerSockets(): AiSamplerSockets {
  const received: ReceivedSample[] = [];
  const rejected: RejectedPacket[] = [];
  const connections: SamplerConnectionRecord[] = [];
  const open = new Map<WebSocket, SamplerKind>();
  const held = new Set<SamplerKind>();

  function attach(ws: WebSocket, req: http.IncomingMessage, kind: SamplerKind): void {
    const connection = connections.length;
    const record: SamplerConnectionRecord = { kind, token: new URL(req.url ?? '/', 'http://x').searchParams.get('token'), at: Date.now(), closed: null };
    connections.push(record);
    open.set(ws, kind);
    let first = true;
    ws.on('close', (code, reason) => {
      open.delete(ws);
      record.closed = { code, reason: reason.toString('utf8') };
    });
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => {
      const reply = (body: unknown) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(body));
      const refuse = (message: string) => {
        rejected.push({ kind, connection, message, at: Date.now() });
        reply({ type: `${TYPES[kind]}-error`, message });
      };
      if (!isBinary) return refuse('expected a binary packet');
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const parsed = parseSamplerPacket(bytes, kind, first);
      if (!parsed.ok) return refuse(parsed.message);
      first = false;
      const acked = !held.has(kind);
      received.push({ kind, connection, header: parsed.header, payloadBytes: parsed.payload.length, at: Date.now(), acked });
      if (!acked) return;
      reply(kind === 'video' ? { type: 'exam-frame-ack', frameId: parsed.header.frameId } : { type: 'exam-audio-ack', chunkId: parsed.header.chunkId });
    });
  }

  return {
    received,
    rejected,
    connections,
    attach,
    holdAcks(hold, kind) {
      for (const k of kind ? [kind] : (['video', 'audio'] as const)) {
        if (hold) held.add(k);
        else held.delete(k);
      }
    },
    closeSockets(code, kind, reason = 'closed by the sandbox') {
      for (const [ws, k] of open) {
        if (kind && k !== kind) continue;
        // An abnormal closure cannot be sent as a code: dropping the connection is what gives it.
        if (code === 1006) ws.terminate();
        else ws.close(code, reason);
      }
    },
    reset() {
      received.length = 0;
      rejected.length = 0;
      connections.length = 0;
      held.clear();
    },
  };
}
