import type http from 'node:http';
import { readBody, sendJson } from '../http';
import { bearer, envelope as reply } from './wire';
import type { FixtureUser } from './fixtures';
import type { StartedSession } from './exams';

/** One opening of a session's status stream. */
export interface StreamConnection {
  at: number;
  sessionId: string;
  email: string | null;
  /** The request's headers as sent (names in lower case). */
  headers: http.IncomingHttpHeaders;
  /** What the stand-in did with it. */
  outcome: 'open' | 'refused-status' | 'refused-connection' | 'unauthenticated';
}

/** One post to a session's events, its form fields in the order sent. */
export interface SessionPost {
  at: number;
  sessionId: string;
  email: string | null;
  authorization: string | null;
  /** The bearer token the post carried, or null. */
  token: string | null;
  contentType: string | null;
  /** The body as sent. */
  raw: string;
  fields: Array<[string, string]>;
  /** The status it was answered with. */
  status: number;
}

/** How the next stream openings are refused: an HTTP status, or a connection dropped before any answer. */
export type StreamRefusal = { status: number; text?: string } | 'connection';

export interface SessionStreamControls {
  /** Sends one message to every open stream of the session: an event line (unless null) and a data line (unless undefined). */
  send(sessionId: string | number, event: string | null, data?: unknown): number;
  /** "stream-end", with a `reason` when given. */
  sendStreamEnd(sessionId: string | number, reason?: string): number;
  /** A keepalive: data `type` "keepalive". */
  sendKeepalive(sessionId: string | number): number;
  /** A message named "ping". */
  sendPing(sessionId: string | number): number;
  /**
   * Writes raw bytes, cut at the given byte offsets into separate writes (a cut may fall inside a
   * UTF-8 character); resolves once every piece is out.
   */
  sendRaw(sessionId: string | number, bytes: string | Uint8Array, cutAt?: number[]): Promise<number>;
  /** Ends the session's open streams cleanly, after a "stream-end" when `streamEnd` is given (true: without a reason). */
  close(sessionId: string | number, streamEnd?: boolean | string): number;
  /** Breaks the session's open streams mid-way, as a lost link does. */
  cut(sessionId: string | number): number;
  /** Refuses every later opening this way until null is given. */
  refuseReconnects(refusal: StreamRefusal | null): void;
  /** The status the sitting lookup (the client's poll) reports for the session. */
  setStatus(sessionId: string | number, status: string): void;
  /** Streams of the session open now. */
  openCount(sessionId: string | number): number;
  /** Answers the next `count` event posts with `status` (they are recorded all the same). */
  failNextPosts(count: number, status?: number): void;
  connections: StreamConnection[];
  posts: SessionPost[];
  reset(): void;
}

export interface SessionStreamStandIn extends SessionStreamControls {
  routes: Array<{ prefix: string; handler: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void> }>;
  /** Ends every open stream (the sandbox is closing). */
  closeAll(): void;
}

const PIECE_GAP_MS = 40;

/** A form-encoded body as its ordered fields. */
export function parseFormFields(text: string): Array<[string, string]> {
  return [...new URLSearchParams(text).entries()];
}

export function createSessionStreamStandIn(
  sessionFor: (token: string | null) => { user: FixtureUser } | null,
  startedSessions: () => StartedSession[],
): SessionStreamStandIn {
  const open = new Map<string, Set<http.ServerResponse>>();
  const connections: StreamConnection[] = [];
  const posts: SessionPost[] = [];
  let refusal: StreamRefusal | null = null;
  let failing = { count: 0, status: 503 };

  const streamsOf = (id: string | number) => [...(open.get(String(id)) ?? [])];
  const writeAll = (id: string | number, text: string | Uint8Array) => {
    const streams = streamsOf(id);
    for (const res of streams) res.write(text);
    return streams.length;
  };
  const message = (event: string | null, data: unknown) => {
    let text = event === null ? '' : `event: ${event}\n`;
    if (data !== undefined) text += `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n`;
    return `${text}\n`;
  };

  async function route(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const match = /^\/api\/v1\/session\/([^/]+)\/events$/.exec(url.pathname);
    if (!match) {
      await readBody(req).catch(() => Buffer.alloc(0));
      return sendJson(res, 404, reply(false, 'Not found'));
    }
    const sessionId = decodeURIComponent(match[1]);
    const user = sessionFor(bearer(req))?.user ?? null;
    if (req.method === 'POST') {
      const raw = await readBody(req, 1024 * 1024).catch(() => Buffer.alloc(0));
      const contentType = typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : null;
      const text = raw.toString('utf8');
      const token = bearer(req);
      const status = !token || !user ? 401 : failing.count > 0 ? failing.status : 200;
      if (status !== 401 && failing.count > 0) failing.count -= 1;
      posts.push({
        at: Date.now(),
        sessionId,
        email: user?.email ?? null,
        authorization: typeof req.headers.authorization === 'string' ? req.headers.authorization : null,
        token,
        contentType,
        raw: text,
        fields: parseFormFields(text),
        status,
      });
      if (status === 401) return sendJson(res, 401, reply(false, 'Unauthenticated'));
      if (status !== 200) return sendJson(res, status, reply(false, 'Event not recorded'));
      return sendJson(res, 200, reply(true, 'Event recorded'));
    }
    if (req.method !== 'GET') {
      await readBody(req).catch(() => Buffer.alloc(0));
      return sendJson(res, 405, reply(false, 'Method not allowed'));
    }
    const entry: StreamConnection = { at: Date.now(), sessionId, email: user?.email ?? null, headers: req.headers, outcome: 'open' };
    connections.push(entry);
    if (!user) {
      entry.outcome = 'unauthenticated';
      return sendJson(res, 401, reply(false, 'Unauthenticated'));
    }
    if (refusal === 'connection') {
      entry.outcome = 'refused-connection';
      req.socket.destroy();
      return;
    }
    if (refusal) {
      entry.outcome = 'refused-status';
      return sendJson(res, refusal.status, reply(false, refusal.text ?? 'Session stream unavailable'));
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.flushHeaders();
    const set = open.get(sessionId) ?? new Set();
    open.set(sessionId, set);
    set.add(res);
    res.on('close', () => set.delete(res));
  }

  const closeAll = () => {
    for (const set of open.values()) for (const res of set) res.socket?.destroy();
    open.clear();
  };

  return {
    routes: [{ prefix: '/api/v1/session', handler: route }],
    connections,
    posts,
    send: (id, event, data) => writeAll(id, message(event, data)),
    sendStreamEnd: (id, reason) => writeAll(id, message('stream-end', reason === undefined ? {} : { reason })),
    sendKeepalive: (id) => writeAll(id, message(null, { type: 'keepalive' })),
    sendPing: (id) => writeAll(id, message('ping', {})),
    async sendRaw(id, bytes, cutAt = []) {
      const data = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes);
      const cuts = [...new Set(cutAt)].filter((n) => n > 0 && n < data.length).sort((a, b) => a - b);
      const edges = [0, ...cuts, data.length];
      let reached = 0;
      for (let i = 0; i + 1 < edges.length; i++) {
        // A pause between pieces, so each arrives in a read of its own.
        if (i > 0) await new Promise((r) => setTimeout(r, PIECE_GAP_MS));
        reached = writeAll(id, data.subarray(edges[i], edges[i + 1]));
      }
      return reached;
    },
    close(id, streamEnd) {
      const streams = streamsOf(id);
      for (const res of streams) {
        if (streamEnd !== undefined && streamEnd !== false) res.write(message('stream-end', typeof streamEnd === 'string' ? { reason: streamEnd } : {}));
        res.end();
      }
      return streams.length;
    },
    cut(id) {
      const streams = streamsOf(id);
      for (const res of streams) res.socket?.destroy();
      return streams.length;
    },
    refuseReconnects(next) {
      refusal = next;
    },
    setStatus(id, status) {
      const session = startedSessions().find((s) => String(s.id) === String(id));
      if (!session) throw new Error(`No started session ${id}`);
      session.status = status;
    },
    openCount: (id) => streamsOf(id).length,
    failNextPosts(count, status = 503) {
      failing = { count: Math.max(0, Math.floor(count)), status };
    },
    closeAll,
    reset() {
      closeAll();
      connections.length = 0;
      posts.length = 0;
      refusal = null;
      failing = { count: 0, status: 503 };
    },
  };
}
