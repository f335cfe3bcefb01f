import type http from 'node:http';
import { boundaryOf, MultipartError, parseMultipart } from './backend/multipart';
import { readBody, sendJson } from './http';

export type AiFormKind = 'photo' | 'scan';

export const AI_FORM_PATHS: Readonly<Record<AiFormKind, string>> = {
  photo: '/verify/candidate-photo',
  scan: '/scan/environment',
};

/** What the service answers a form with. */
export type AiFormAnswer =
  | { kind: 'pass' }
  /** `success` false with these codes. */
  | { kind: 'fail'; obstructions: string[] }
  /** `success` false and no `obstructions` at all. */
  | { kind: 'fail-bare' }
  /** A non-2xx status; `errors` (when given) goes into a JSON body, else the body is JSON without it. */
  | { kind: 'status'; status: number; errors?: unknown }
  /** A body that is not JSON, with this status (200 by default). */
  | { kind: 'non-json'; status?: number }
  /** Headers never come: the request hangs until the client gives up. */
  | { kind: 'stall' }
  /** The connection is dropped without an answer. */
  | { kind: 'refuse' };

export interface RecordedField {
  name: string;
  filename?: string;
  contentType?: string;
  /** Byte length of the part. */
  size: number;
  /** The part as text (the id fields). */
  text: string;
  data: Buffer;
}

export interface RecordedAiForm {
  kind: AiFormKind;
  authorization: string | null;
  /** The parts in the order they came. */
  fields: RecordedField[];
  at: number;
}

export interface AiForms {
  /** Every form received, in arrival order. */
  received: RecordedAiForm[];
  /** Sets the answer for one kind of form (until changed). */
  answer(kind: AiFormKind, answer: AiFormAnswer): void;
  /** Back to passing both, and forgets what was received. */
  reset(): void;
  /** Handles the request when it is one of the forms; false lets the caller go on. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** Ends the requests held by "stall". */
  releaseStalled(): void;
}

const kindOf = (pathname: string): AiFormKind | null =>
  (Object.keys(AI_FORM_PATHS) as AiFormKind[]).find((kind) => AI_FORM_PATHS[kind] === pathname) ?? null;

/** The AI service's photo verification and environment scan: multipart posts it records and answers as told. */
export function createAiForms(): AiForms {
  const received: RecordedAiForm[] = [];
  const answers = new Map<AiFormKind, AiFormAnswer>();
  const stalled = new Set<http.ServerResponse>();

  const reply = (res: http.ServerResponse, answer: AiFormAnswer) => {
    switch (answer.kind) {
      case 'pass':
        return sendJson(res, 200, { success: true, obstructions: [] });
      case 'fail':
        return sendJson(res, 200, { success: false, obstructions: answer.obstructions });
      case 'fail-bare':
        return sendJson(res, 200, { success: false });
      case 'status':
        return sendJson(res, answer.status, answer.errors === undefined ? { message: 'Failed' } : { message: 'Failed', errors: answer.errors });
      case 'non-json':
        res.writeHead(answer.status ?? 200, { 'content-type': 'text/html' });
        return res.end('<html><body>Bad gateway</body></html>');
      case 'stall':
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return;
      case 'refuse':
        return res.socket?.destroy();
    }
  };

  const receive = async (kind: AiFormKind, req: http.IncomingMessage, res: http.ServerResponse) => {
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) return sendJson(res, 415, { message: 'Expected multipart/form-data' });
    let parts;
    try {
      parts = parseMultipart(await readBody(req), boundary);
    } catch (error) {
      return sendJson(res, 400, { message: error instanceof MultipartError ? error.message : String(error) });
    }
    received.push({
      kind,
      authorization: typeof req.headers.authorization === 'string' ? req.headers.authorization : null,
      fields: parts.map((part) => ({ name: part.name, filename: part.filename, contentType: part.contentType, size: part.data.length, text: part.data.toString('utf8'), data: part.data })),
      at: Date.now(),
    });
    reply(res, answers.get(kind) ?? { kind: 'pass' });
  };

  return {
    received,
    answer: (kind, answer) => void answers.set(kind, answer),
    reset: () => {
      answers.clear();
      received.length = 0;
    },
    releaseStalled: () => {
      for (const res of stalled) res.socket?.destroy();
      stalled.clear();
    },
    handle(req, res) {
      const kind = kindOf(new URL(req.url ?? '/', 'http://x').pathname);
      if (!kind || req.method !== 'POST') return false;
      receive(kind, req, res).catch((error) => {
        if (!res.headersSent) sendJson(res, 500, { message: String(error) });
      });
      return true;
    },
  };
}
