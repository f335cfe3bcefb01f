import { createHash } from 'node:crypto';
import type http from 'node:http';
import { sendJson } from '../http';
import { bearer, envelope as reply } from './wire';

/** How the next submissions answer. */
export type SubmissionReply =
  /** An HTTP status with a plain body. */
  | { status: number; body?: string }
  /** No answer for longer than the client waits. */
  | 'stall'
  /** 200 with `success` false and this message. */
  | { refuse: string }
  /** A 2xx whose body is not JSON. */
  | 'not-json';

export interface ReceivedSubmission {
  at: number;
  sittingId: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  /** The integrity checksum recomputed here from the answers matches the one sent. */
  checksumMatches: boolean;
  /** An abort posts here too, with status "aborted" and no answers. */
  aborted: boolean;
}

export interface SubmissionControls {
  /** The next `times` posts answer this way (1 when omitted); null goes back to accepting. */
  next(reply: SubmissionReply | null, times?: number): void;
  received: ReceivedSubmission[];
  reset(): void;
}

/** The checksum as a client must compute it: SHA-256 of the compact JSON of ids and values. */
export function expectedChecksum(answers: unknown): string | null {
  if (!Array.isArray(answers)) return null;
  const text = JSON.stringify(answers.map((a) => ({ question_id: a?.question_id, answer_value: a?.answer_value ?? null })));
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const STALL_MS = 35000;

export function createSubmissionStandIn(signedIn: (token: string | null) => unknown) {
  const planned: SubmissionReply[] = [];
  const stalled = new Set<NodeJS.Timeout>();
  const controls: SubmissionControls = {
    next(replyKind, times = 1) {
      planned.length = 0;
      if (replyKind) for (let i = 0; i < times; i++) planned.push(replyKind);
    },
    received: [],
    reset() {
      planned.length = 0;
      controls.received.length = 0;
      for (const t of stalled) clearTimeout(t);
      stalled.clear();
    },
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, sittingId: string, raw: Buffer): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, reply(false, 'Method not allowed'));
    let body: unknown = null;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      // recorded as it came: null
    }
    const record = body as { answers?: unknown; status?: unknown; integrity?: { answers_checksum?: unknown } } | null;
    controls.received.push({
      at: Date.now(),
      sittingId,
      headers: req.headers,
      body,
      checksumMatches: !!record && expectedChecksum(record.answers) === record.integrity?.answers_checksum,
      aborted: record?.status === 'aborted',
    });
    if (!signedIn(bearer(req))) return sendJson(res, 401, reply(false, 'Unauthenticated'));
    const next = planned.shift();
    if (next === 'stall') {
      const timer = setTimeout(() => {
        stalled.delete(timer);
        sendJson(res, 200, reply(true, 'Exam submitted late'));
      }, STALL_MS);
      stalled.add(timer);
      return;
    }
    if (next === 'not-json') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Gateway</body></html>');
      return;
    }
    if (next && 'refuse' in next) return sendJson(res, 200, reply(false, next.refuse));
    if (next) {
      res.writeHead(next.status, { 'content-type': 'text/plain' });
      res.end(next.body ?? 'Internal Server Error');
      return;
    }
    if (!record) return sendJson(res, 422, reply(false, 'Invalid submission format'));
    sendJson(res, 200, { ...reply(true, 'Exam submitted successfully'), validation_results: { received_answers: Array.isArray(record.answers) ? record.answers.length : 0 } });
  }

  return { controls, handle, close: () => controls.reset() };
}
