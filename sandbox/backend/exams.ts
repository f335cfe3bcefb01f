import type http from 'node:http';
import { randomBytes } from 'node:crypto';
import { readBody, sendJson } from '../http';
import { bearer, envelope as reply } from './wire';
import { examFixture, MEDIA_FILES, MEDIA_PATH, type ExamFixtureName } from './examFixtures';
import type { FixtureUser } from './fixtures';
import { fixtureFor, type SittingScenarioName } from './sittings';
import { createSubmissionStandIn, type SubmissionControls } from './submissions';

export type StartStatus = 'in_progress' | 'completed' | 'suspended';

/** How the next session starts answer. */
export type StartReply =
  | StartStatus
  /** Refused: the invigilator paused the sitting. */
  | 'paused'
  /** Any answer, as it is. */
  | { status: number; json: unknown };

export interface StartedSession {
  id: number;
  sittingId: string;
  email: string;
  status: string;
  attempts: number;
  /** The broadcast record its last start handed out. */
  stream?: ReturnType<typeof streamRecord>;
}

export interface ReceivedExamRequest {
  at: number;
  kind: 'start' | 'exam';
  sittingId: string;
  email: string | null;
  authorization: string | null;
  body?: unknown;
}

export interface ChatIssuer {
  (options: { displayName?: string; userId?: string }): unknown;
}

export interface ExamControls {
  /** The exam a sitting serves: a fixture's name or a whole exam record. */
  setExam(sittingId: string | number, exam: ExamFixtureName | Record<string, unknown>): void;
  /** A named fixture as the sitting would serve it. */
  fixture(name: ExamFixtureName, sittingId?: number): Record<string, unknown>;
  /** Answers the next `times` session starts (every later start when omitted) this way; null goes back to starting normally. */
  nextStarts(reply: StartReply | null, times?: number): void;
  /** Starts and exam fetches, oldest first. */
  received: ReceivedExamRequest[];
  sessions: StartedSession[];
  /** The session a candidate holds for a sitting, for the sitting lookup. */
  sessionOf(email: string, sittingId: string | number): StartedSession | null;
  reset(): void;
}

export interface ExamStandIn extends ExamControls {
  submissions: SubmissionControls;
  setChatIssuer(issuer: ChatIssuer | null): void;
  routes: Array<{ prefix: string; handler: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void> }>;
}


const SITTING_NAMES: Record<string, SittingScenarioName> = {
  301: 'standard',
  302: 'multi-camera',
  303: 'non-proctored',
  304: 'upcoming',
  305: 'third-party',
  306: 'attempts-exhausted',
};
export const PAUSED_TEXT = 'This exam has been paused by an invigilator';

/** Letters, digits, "_" and "-", as the live-video service's keys are made. */
const streamKey = () => `sk_us-west-2_${randomBytes(9).toString('base64url')}`;

/** A second camera is broadcast only for a multi-camera sitting; the others get its members empty. */
function streamRecord(sessionId: number, secondCamera: boolean) {
  const group = (make: (kind: string) => string) => ({ cam: make('cam'), cam2: secondCamera ? make('cam2') : '', screen: make('screen') });
  // Host names of the service's shape; nothing here ever contacts them.
  return {
    ingestEndpoint: group((kind) => `${kind}${sessionId}.global-contribute.live-video.net`),
    streamKey: group(() => streamKey()),
    playbackUrl: group((kind) => `https://${kind}${sessionId}.playback.live-video.net/api/video/v1/sandbox.m3u8`),
  };
}


export function createExamStandIn(sessionFor: (token: string | null) => { user: FixtureUser } | null, origin: () => string): ExamStandIn {
  const submissions = createSubmissionStandIn(sessionFor);
  const exams = new Map<string, ExamFixtureName | Record<string, unknown>>();
  let planned: { reply: StartReply; remaining: number } | null = null;
  let chatIssuer: ChatIssuer | null = null;
  let nextSessionId = 7001;
  const received: ReceivedExamRequest[] = [];
  const sessions: StartedSession[] = [];

  const sittingOf = (id: string) => {
    const name = SITTING_NAMES[id];
    const sitting = name ? fixtureFor(name) : null;
    if (sitting) return sitting;
    // A sitting made up by a test through its exam.
    return exams.has(id) ? { id: Number(id), proctoring_option: 'standard', exam_form: { id: 500 + Number(id) } } : null;
  };

  const examFor = (id: string, formId: number) => {
    const chosen = exams.get(id) ?? 'standard';
    return typeof chosen === 'string' ? examFixture(chosen, Number(id) || 0, formId, origin()) : chosen;
  };

  const takePlanned = (): StartReply | null => {
    if (!planned) return null;
    const { reply: next } = planned;
    if (--planned.remaining <= 0) planned = null;
    return next;
  };

  const record = (req: http.IncomingMessage, kind: ReceivedExamRequest['kind'], sittingId: string, email: string | null, body?: unknown) =>
    received.push({ at: Date.now(), kind, sittingId, email, authorization: typeof req.headers.authorization === 'string' ? req.headers.authorization : null, body });

  async function start(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = await readBody(req, 1024 * 1024).catch(() => Buffer.alloc(0));
    if (req.method !== 'POST') return sendJson(res, 405, reply(false, 'Method not allowed'));
    let body: { sitting_id?: unknown } | undefined;
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      return sendJson(res, 400, reply(false, 'Request body is not valid JSON'));
    }
    const sittingId = body?.sitting_id === undefined || body.sitting_id === null ? '' : String(body.sitting_id);
    const user = sessionFor(bearer(req))?.user ?? null;
    record(req, 'start', sittingId, user?.email ?? null, body);
    if (!user) return sendJson(res, 401, reply(false, 'Unauthenticated'));
    if (!sittingId) return sendJson(res, 422, reply(false, 'The given data was invalid.', null, { sitting_id: ['The sitting id field is required.'] }));
    const sitting = sittingOf(sittingId);
    if (!sitting) return sendJson(res, 404, reply(false, 'Sitting not found'));

    const next = takePlanned();
    if (next && typeof next === 'object') return sendJson(res, next.status, next.json);
    if (next === 'paused') return sendJson(res, 403, reply(false, PAUSED_TEXT));
    const status: StartStatus = next ?? 'in_progress';

    const held = sessions.find((s) => s.email === user.email && s.sittingId === sittingId);
    const session = held ?? { id: nextSessionId++, sittingId, email: user.email, status, attempts: 0 };
    if (!held) sessions.push(session);
    session.status = status;
    session.attempts += 1;
    const proctoring = String(sitting.proctoring_option ?? 'standard');
    const data: Record<string, unknown> = {
      id: session.id,
      exam_form_id: (sitting.exam_form as { id: number }).id,
      sitting_id: Number(sittingId),
      status,
      attempts: session.attempts,
      proctoring_option: proctoring,
    };
    if (proctoring !== 'non-proctored') {
      session.stream = streamRecord(session.id, proctoring === 'multi-camera');
      data.stream = session.stream;
      if (chatIssuer) data.chat = chatIssuer({ displayName: user.name, userId: `candidate-${user.id}` });
    }
    sendJson(res, 200, reply(true, 'Exam session started', data));
  }

  async function sittingRoute(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const raw = await readBody(req).catch(() => Buffer.alloc(0));
    const submit = /^\/api\/v1\/sitting\/([^/]+)\/exam-submit$/.exec(url.pathname);
    if (submit) return submissions.handle(req, res, decodeURIComponent(submit[1]!), raw);
    const match = /^\/api\/v1\/sitting\/([^/]+)\/exam$/.exec(url.pathname);
    if (!match) return sendJson(res, 404, reply(false, 'Not found'));
    if (req.method !== 'GET') return sendJson(res, 405, reply(false, 'Method not allowed'));
    const sittingId = decodeURIComponent(match[1]);
    const user = sessionFor(bearer(req))?.user ?? null;
    record(req, 'exam', sittingId, user?.email ?? null);
    if (!user) return sendJson(res, 401, reply(false, 'Unauthenticated'));
    const sitting = sittingOf(sittingId);
    if (!sitting) return sendJson(res, 404, reply(false, 'Sitting not found'));
    sendJson(res, 200, reply(true, 'Exam retrieved', examFor(sittingId, (sitting.exam_form as { id: number }).id)));
  }

  async function mediaRoute(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    await readBody(req).catch(() => Buffer.alloc(0));
    const file = MEDIA_FILES[decodeURIComponent(url.pathname.slice(MEDIA_PATH.length))];
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return sendJson(res, 404, reply(false, 'Not found'));
    res.writeHead(200, { 'content-type': file.type, 'content-length': file.data.length, 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : file.data);
  }

  return {
    routes: [
      { prefix: '/api/v1/start', handler: start },
      { prefix: '/api/v1/sitting', handler: sittingRoute },
      { prefix: MEDIA_PATH.replace(/\/$/, ''), handler: mediaRoute },
    ],
    received,
    sessions,
    setChatIssuer(issuer) {
      chatIssuer = issuer;
    },
    setExam(sittingId, exam) {
      exams.set(String(sittingId), exam);
    },
    fixture(name, sittingId = 301) {
      return examFixture(name, sittingId, 500 + sittingId, origin());
    },
    nextStarts(next, times = Infinity) {
      planned = next === null ? null : { reply: next, remaining: times };
    },
    sessionOf(email, sittingId) {
      return sessions.find((s) => s.email.toLowerCase() === email.toLowerCase() && s.sittingId === String(sittingId)) ?? null;
    },
    reset() {
      exams.clear();
      planned = null;
      received.length = 0;
      sessions.length = 0;
      submissions.controls.reset();
    },
    submissions: submissions.controls,
  };
}
