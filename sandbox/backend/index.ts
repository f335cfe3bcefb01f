import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { allowCors, readBody, sendJson } from '../http';
import { envelope } from './wire';
import { CENTRES, DEMO_CREDENTIALS, type DemoCredential, type FixtureCentre, type FixtureUser } from './fixtures';
import { createExamStandIn, type ChatIssuer, type ExamControls } from './exams';
import type { SubmissionControls } from './submissions';
import { createSittingStandIn, type SittingControls } from './sittings';
import { createSessionStreamStandIn, type SessionStreamControls } from './sessionStream';

export { CENTRES, CONSENT_HTML, DEMO_CREDENTIALS } from './fixtures';
export type { DemoCredential, FixtureCentre, FixtureUser } from './fixtures';
export type { ChatIssuer, ExamControls, ReceivedExamRequest, StartReply, StartedSession } from './exams';
export type { ExamFixtureName } from './examFixtures';
export type { SessionPost, SessionStreamControls, StreamConnection, StreamRefusal } from './sessionStream';
export type { FieldErrors, HeartbeatRecord, SetupRecord, SittingControls, SittingScenario, SittingScenarioName } from './sittings';

/** A stand-in route served on the backend's origin (for example the speed-test endpoints). */
export type MountedHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>;

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body of the backend's own routes; undefined for mounted routes and bodiless requests. */
  body?: unknown;
  at: number;
}

/** A fixed answer for one path, to produce the failure forms a client must survive. */
export interface CannedReply {
  status: number;
  /** Sent as JSON when given. */
  json?: unknown;
  /** Sent as-is otherwise (an empty body when absent). */
  text?: string;
  contentType?: string;
}

export interface SessionRecord {
  user: FixtureUser;
  centre: FixtureCentre;
  issuedAt: number;
}

export interface BackendSandbox {
  origin: string;
  port: number;
  /** Every request that reached the server, preflights included, oldest first. */
  requests: ReceivedRequest[];
  demoCredentials: DemoCredential[];
  /** Serves `handler` for `pathPrefix` and everything below it; returns the removal. */
  mount(pathPrefix: string, handler: MountedHandler): () => void;
  /** A single-use sign-in-link token for a known candidate (valid for `ttlMs`, default 15 minutes). */
  mintSignInToken(email: string, ttlMs?: number): string;
  mintRefreshToken(email: string): string;
  /** Who a bearer token belongs to, or null. */
  sessionFor(token: string | null | undefined): SessionRecord | null;
  /** Answers `path` with `reply` for the next `times` requests (every request when omitted); null removes it. */
  overrideReply(path: string, reply: CannedReply | null, times?: number): void;
  /** Holds every answer for `ms` (default 35 s, past the client's 30 s timeout). */
  stall(ms?: number): void;
  unstall(): void;
  /** Stops listening (connections are refused) or listens again on the same port. */
  refuseConnections(refuse: boolean): Promise<void>;
  /** The sitting lookup, setup records and heartbeats: their fixtures and what they received. */
  sittings: SittingControls;
  /** Session starts and exams: their fixtures, the next starts' answer and what they received. */
  exams: ExamControls;
  /** The sessions' status streams and event posts: what to send, how to refuse, what arrived. */
  sessions: SessionStreamControls;
  /** Exam submissions (and aborts): how the next posts answer and what they received. */
  submissions: SubmissionControls;
  /** Where started sessions get their chat record (the chat sandbox); none leaves it out. */
  useChatIssuer(issuer: ChatIssuer | null): void;
  close(): Promise<void>;
}

const SIGN_IN_TOKEN_TTL_MS = 15 * 60 * 1000;
const STALL_DEFAULT_MS = 35000;


const norm = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const newToken = () => randomBytes(24).toString('hex');

export async function startBackend(): Promise<BackendSandbox> {
  const mounts: { prefix: string; handler: MountedHandler }[] = [];
  const overrides = new Map<string, { reply: CannedReply; remaining: number }>();
  const signInTokens = new Map<string, { email: string; expires: number; used: boolean }>();
  const refreshTokens = new Map<string, string>();
  const sessions = new Map<string, SessionRecord>();
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<NodeJS.Timeout>();
  let stallMs: number | null = null;

  const findUser = (email: string) => {
    for (const centre of CENTRES) {
      const user = centre.users.find((u) => norm(u.email) === norm(email));
      if (user) return { centre, user };
    }
    return null;
  };

  const signInData = (centre: FixtureCentre, user: FixtureUser) => {
    const token = newToken();
    sessions.set(token, { centre, user, issuedAt: Date.now() });
    return {
      token,
      user: { id: user.id, name: user.name, email: user.email },
      centre: { name: centre.name },
      ui: { ...centre.ui },
      metadata: { centre_id: centre.id },
    };
  };

  const parseJson = (raw: Buffer): { ok: true; value: unknown } | { ok: false } => {
    if (raw.length === 0) return { ok: true, value: undefined };
    try {
      return { ok: true, value: JSON.parse(raw.toString('utf8')) };
    } catch {
      return { ok: false };
    }
  };

  async function route(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: unknown): Promise<void> {
    const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (req.method !== 'POST') {
      sendJson(res, 404, envelope(false, 'Not found'));
      return;
    }
    switch (url.pathname) {
      case '/api/v1/auth': {
        const missing = ['centre_name', 'email', 'password'].filter((k) => typeof record[k] !== 'string' || !(record[k] as string).trim());
        if (missing.length) {
          sendJson(res, 422, envelope(false, 'centre_name, email and password are required', null, missing.map((k) => `${k} is required`)));
          return;
        }
        const centre = CENTRES.find((c) => norm(c.name) === norm(record.centre_name));
        const user = centre?.users.find((u) => norm(u.email) === norm(record.email));
        if (!centre || !user || user.password !== record.password) {
          sendJson(res, 401, envelope(false, 'Invalid centre name, email or password'));
          return;
        }
        sendJson(res, 200, envelope(true, `Welcome, ${user.name}`, signInData(centre, user)));
        return;
      }
      case '/api/v1/auth/magic-link': {
        const token = typeof record.token === 'string' ? record.token : '';
        const entry = signInTokens.get(token);
        if (!entry || entry.expires < Date.now()) {
          sendJson(res, 401, envelope(false, 'Invalid or expired sign-in link'));
          return;
        }
        if (entry.used) {
          sendJson(res, 401, envelope(false, 'This sign-in link has already been used'));
          return;
        }
        entry.used = true;
        const found = findUser(entry.email)!;
        sendJson(res, 200, envelope(true, `Welcome, ${found.user.name}`, signInData(found.centre, found.user)));
        return;
      }
      case '/api/v1/auth/refresh': {
        const email = typeof record.refresh_token === 'string' ? refreshTokens.get(record.refresh_token) : undefined;
        const found = email ? findUser(email) : null;
        if (!found) {
          sendJson(res, 401, envelope(false, 'Invalid refresh token'));
          return;
        }
        sendJson(res, 200, envelope(true, 'Token refreshed', signInData(found.centre, found.user)));
        return;
      }
      default:
        sendJson(res, 404, envelope(false, 'Not found'));
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const entry: ReceivedRequest = { method: req.method ?? 'GET', path: url.pathname, query: url.search, headers: req.headers, at: Date.now() };
    requests.push(entry);
    if (allowCors(req, res)) return;

    if (stallMs !== null) {
      const wait = stallMs;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          stalled.delete(timer);
          resolve();
        }, wait);
        stalled.add(timer);
        req.socket.once('close', () => {
          clearTimeout(timer);
          stalled.delete(timer);
        });
      });
      if (res.destroyed || req.socket.destroyed) return;
    }

    const override = overrides.get(url.pathname);
    if (override) {
      if (--override.remaining <= 0) overrides.delete(url.pathname);
      await readBody(req).catch(() => Buffer.alloc(0));
      const { reply } = override;
      if (reply.json !== undefined) sendJson(res, reply.status, reply.json);
      else {
        const text = reply.text ?? '';
        res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'text/plain', 'content-length': Buffer.byteLength(text) });
        res.end(text);
      }
      return;
    }

    const mounted = mounts.find((m) => url.pathname === m.prefix || url.pathname.startsWith(m.prefix.endsWith('/') ? m.prefix : `${m.prefix}/`));
    if (mounted) {
      await mounted.handler(req, res, url);
      return;
    }

    const raw = await readBody(req, 1024 * 1024);
    const parsed = parseJson(raw);
    if (!parsed.ok) {
      sendJson(res, 400, envelope(false, 'Request body is not valid JSON'));
      return;
    }
    entry.body = parsed.value;
    await route(req, res, url, parsed.value);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) sendJson(res, 500, envelope(false, error instanceof Error ? error.message : 'Internal error'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listenOn = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });

  await listenOn(0);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const signedIn = (token: string | null) => (token ? (sessions.get(token) ?? null) : null);
  const { routes: examRoutes, setChatIssuer, submissions, ...exams } = createExamStandIn(signedIn, () => origin);
  const { routes: sittingRoutes, ...sittings } = createSittingStandIn(signedIn, exams.sessionOf);
  const { routes: sessionRoutes, closeAll: closeStreams, ...sessionStreams } = createSessionStreamStandIn(signedIn, () => exams.sessions);

  const backend: BackendSandbox = {
    origin,
    port,
    requests,
    sittings,
    exams,
    sessions: sessionStreams,
    submissions,
    useChatIssuer: setChatIssuer,
    demoCredentials: DEMO_CREDENTIALS,
    mount(pathPrefix, handler) {
      const item = { prefix: pathPrefix, handler };
      mounts.push(item);
      // Longer prefixes first, so a specific stand-in wins over a general one.
      mounts.sort((a, b) => b.prefix.length - a.prefix.length);
      return () => {
        const index = mounts.indexOf(item);
        if (index >= 0) mounts.splice(index, 1);
      };
    },
    mintSignInToken(email, ttlMs = SIGN_IN_TOKEN_TTL_MS) {
      if (!findUser(email)) throw new Error(`No candidate with the e-mail ${email}`);
      const token = newToken();
      signInTokens.set(token, { email, expires: Date.now() + ttlMs, used: false });
      return token;
    },
    mintRefreshToken(email) {
      if (!findUser(email)) throw new Error(`No candidate with the e-mail ${email}`);
      const token = newToken();
      refreshTokens.set(token, email);
      return token;
    },
    sessionFor(token) {
      return token ? (sessions.get(token) ?? null) : null;
    },
    overrideReply(path, reply, times = Infinity) {
      if (reply === null) overrides.delete(path);
      else overrides.set(path, { reply, remaining: times });
    },
    stall(ms = STALL_DEFAULT_MS) {
      stallMs = ms;
    },
    unstall() {
      stallMs = null;
    },
    async refuseConnections(refuse) {
      if (refuse) await stopListening();
      else if (!server.listening) await listenOn(port);
    },
    async close() {
      for (const timer of stalled) clearTimeout(timer);
      stalled.clear();
      closeStreams();
      await stopListening();
    },
  };
  for (const route of [...sittingRoutes, ...examRoutes, ...sessionRoutes]) backend.mount(route.prefix, route.handler);
  return backend;
}
