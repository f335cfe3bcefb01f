import type http from 'node:http';
import { readBody, sendJson } from '../http';
import { bearer, envelope as reply } from './wire';
import type { FixtureUser } from './fixtures';
import { boundaryOf, MultipartError, parseMultipart, type FormPart } from './multipart';

/** The sitting lookup's answers the stand-in can give. */
export type SittingScenarioName = 'standard' | 'multi-camera' | 'non-proctored' | 'upcoming' | 'third-party' | 'attempts-exhausted' | 'none' | 'error';
/** A named answer, or the `data` of a successful lookup to send as it is. */
export type SittingScenario = SittingScenarioName | { active: unknown; upcoming: unknown[] };

export interface HeartbeatRecord {
  at: number;
  /** Who the bearer token belongs to; null for a missing or unknown token. */
  email: string | null;
  authorization: string | null;
  body: unknown;
}

export interface SetupFile {
  filename: string;
  contentType: string | null;
  size: number;
  data: Buffer;
}

export interface SetupRecord {
  setupId: number;
  at: number;
  email: string;
  /** Every part in the order it came. */
  parts: FormPart[];
  /** The text parts. */
  fields: Record<string, string>;
  /** The file parts. */
  files: Record<string, SetupFile>;
  /** Set by a later PATCH. */
  sittingId: string | null;
}

export interface SetupUpdateRecord {
  at: number;
  setupId: string;
  email: string;
  body: unknown;
}

/** Field name to messages, as a refusal carries them. */
export type FieldErrors = Record<string, string[]>;

export interface SittingControls {
  /** The lookup's answer for everyone, or for one candidate when `email` is given. */
  setScenario(scenario: SittingScenario, email?: string): void;
  /** The sitting a named scenario answers with (null for those without one). */
  fixture(name: SittingScenarioName): Record<string, unknown> | null;
  /** Refuses the next `times` setup posts with this map (422), whatever they hold. */
  refuseSetup(errors: FieldErrors, times?: number): void;
  heartbeats: HeartbeatRecord[];
  setups: SetupRecord[];
  setupUpdates: SetupUpdateRecord[];
  /** Back to the default scenario, no refusals and nothing received. */
  reset(): void;
}

export interface SittingStandIn extends SittingControls {
  routes: Array<{ prefix: string; handler: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void> }>;
}

export const DEFAULT_SCENARIO: SittingScenarioName = 'standard';


const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60000).toISOString();

function sitting(id: number, proctoring_option: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    sitting_active: true,
    sitting_name: name,
    start_date: minutesFromNow(-10),
    proctoring_option,
    mode: 'standard',
    app_lockdown: true,
    app_setup_config: ['speed_test', 'environment_scan', 'identity_scan'],
    allow_ai_proctoring: proctoring_option !== 'non-proctored',
    access_arrangement: { total_breaks: 1, break_minutes: 10, max_attempts: 3, proctoring_provisions: [] },
    exam_form: { id: 500 + id, font_style: 'Roboto' },
    session: null,
    ...extra,
  };
}

export function fixtureFor(name: SittingScenarioName): Record<string, unknown> | null {
  switch (name) {
    case 'standard':
      return sitting(301, 'standard', 'Mathematics Paper 1');
    case 'multi-camera':
      return sitting(302, 'multi-camera', 'Chemistry Practical');
    case 'non-proctored':
      return sitting(303, 'non-proctored', 'Practice Quiz', { app_setup_config: ['speed_test', 'identity_scan'] });
    case 'upcoming':
      return sitting(304, 'standard', 'History Paper 2', { sitting_active: false, start_date: minutesFromNow(2 * 24 * 60) });
    case 'third-party':
      // Invigilated online: the candidate sits the paper elsewhere while camera and screen are watched.
      return sitting(305, 'standard', 'Geography Paper 1', { mode: 'third-party' });
    case 'attempts-exhausted':
      return sitting(306, 'standard', 'Physics Paper 3', {
        access_arrangement: { total_breaks: 1, break_minutes: 10, max_attempts: 2, proctoring_provisions: [] },
        session: { id: 6906, status: 'in_progress', attempts: 2 },
      });
    default:
      return null;
  }
}


const NUMBER = /^\d+(\.\d+)?$/;

/** What a backend refuses in a setup post, field by field. */
export function validateSetupParts(parts: FormPart[]): FieldErrors {
  const errors: FieldErrors = {};
  const text = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  if (!parts.some((p) => p.name === 'photo' && p.filename !== undefined)) add('photo', 'The photo field is required.');
  for (const field of ['camera_device_uuid', 'microphone_device_uuid', 'screen_sharing_device_uuid']) {
    if (!text(field)?.trim()) add(field, `The ${field.replace(/_/g, ' ')} field is required.`);
  }
  for (const field of ['camera_permission', 'microphone_permission', 'screen_sharing_permission']) {
    if (!['0', '1'].includes(text(field) ?? '')) add(field, `The ${field.replace(/_/g, ' ')} field must be 0 or 1.`);
  }
  for (const field of ['download_speed', 'upload_speed']) {
    if (!NUMBER.test(text(field) ?? '')) add(field, `The ${field.replace(/_/g, ' ')} field must be a number.`);
  }
  const score = text('confident_score_for_photo') ?? '';
  if (!NUMBER.test(score) || Number(score) > 1) add('confident_score_for_photo', 'The confident score for photo field must be between 0 and 1.');
  for (const field of ['device_info', 'speed_test_details']) {
    const value = text(field);
    if (value === undefined) continue;
    try {
      JSON.parse(value);
    } catch {
      add(field, `The ${field.replace(/_/g, ' ')} field must be valid JSON.`);
    }
  }
  return errors;
}

/**
 * The backend's sitting lookup, setup records and heartbeat, served on the backend's origin.
 * Every call needs a bearer token of a signed-in candidate, as the real backend does.
 */
export function createSittingStandIn(
  sessionFor: (token: string | null) => { user: FixtureUser } | null,
  examSessionOf: (email: string, sittingId: string | number) => { id: number; status: string; attempts: number } | null = () => null,
): SittingStandIn {
  let scenario: SittingScenario = DEFAULT_SCENARIO;
  const perCandidate = new Map<string, SittingScenario>();
  let refusal: { errors: FieldErrors; remaining: number } | null = null;
  let nextSetupId = 9001;
  const heartbeats: HeartbeatRecord[] = [];
  const setups: SetupRecord[] = [];
  const setupUpdates: SetupUpdateRecord[] = [];

  const signedIn = (req: http.IncomingMessage, res: http.ServerResponse): FixtureUser | null => {
    const user = sessionFor(bearer(req))?.user ?? null;
    if (!user) sendJson(res, 401, reply(false, 'Unauthenticated'));
    return user;
  };

  async function activeSittings(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    await readBody(req).catch(() => Buffer.alloc(0));
    if (req.method !== 'GET') return sendJson(res, 405, reply(false, 'Method not allowed'));
    const user = signedIn(req, res);
    if (!user) return;
    const chosen = perCandidate.get(user.email.toLowerCase()) ?? scenario;
    if (typeof chosen === 'object') return sendJson(res, 200, reply(true, 'Sittings retrieved', chosen));
    if (chosen === 'none') return sendJson(res, 404, reply(false, 'No sittings found for this candidate'));
    if (chosen === 'error') return sendJson(res, 500, reply(false, 'The sittings service is unavailable'));
    const found = fixtureFor(chosen);
    // A started session shows in the lookup, as the backend reports it.
    const held = found ? examSessionOf(user.email, found.id as number) : null;
    if (found && held) found.session = { id: held.id, status: held.status, attempts: held.attempts };
    const data = chosen === 'upcoming' ? { active: null, upcoming: [found] } : { active: found, upcoming: [] };
    sendJson(res, 200, reply(true, 'Sittings retrieved', data));
  }

  async function setup(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const raw = await readBody(req);
    const idPart = url.pathname.slice('/api/v1/setup'.length).replace(/^\//, '');
    if (idPart === '') {
      if (req.method !== 'POST') return sendJson(res, 405, reply(false, 'Method not allowed'));
      const user = signedIn(req, res);
      if (!user) return;
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary) return sendJson(res, 415, reply(false, 'The setup must be sent as multipart/form-data'));
      let parts: FormPart[];
      try {
        parts = parseMultipart(raw, boundary);
      } catch (error) {
        if (error instanceof MultipartError) return sendJson(res, 400, reply(false, `Malformed multipart body: ${error.message}`));
        throw error;
      }
      if (refusal) {
        const { errors } = refusal;
        if (--refusal.remaining <= 0) refusal = null;
        return sendJson(res, 422, reply(false, 'The given data was invalid.', null, errors));
      }
      const errors = validateSetupParts(parts);
      if (Object.keys(errors).length > 0) return sendJson(res, 422, reply(false, 'The given data was invalid.', null, errors));
      const fields: Record<string, string> = {};
      const files: Record<string, SetupFile> = {};
      for (const part of parts) {
        if (part.filename === undefined) fields[part.name] = part.data.toString('utf8');
        else files[part.name] = { filename: part.filename, contentType: part.contentType ?? null, size: part.data.length, data: part.data };
      }
      const record: SetupRecord = { setupId: nextSetupId++, at: Date.now(), email: user.email, parts, fields, files, sittingId: fields.sitting_id ?? null };
      setups.push(record);
      return sendJson(res, 201, reply(true, 'Setup saved', { setup_id: record.setupId, status: 'completed', sitting_id: record.sittingId }));
    }

    if (req.method !== 'PATCH') return sendJson(res, 405, reply(false, 'Method not allowed'));
    const user = signedIn(req, res);
    if (!user) return;
    let body: unknown;
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      return sendJson(res, 400, reply(false, 'Request body is not valid JSON'));
    }
    setupUpdates.push({ at: Date.now(), setupId: decodeURIComponent(idPart), email: user.email, body });
    const record = setups.find((s) => String(s.setupId) === decodeURIComponent(idPart) && s.email === user.email);
    if (!record) return sendJson(res, 404, reply(false, 'Setup not found'));
    const sittingId = (body as { sitting_id?: unknown } | undefined)?.sitting_id;
    if (typeof sittingId !== 'string' || !sittingId.trim()) {
      return sendJson(res, 422, reply(false, 'The given data was invalid.', null, { sitting_id: ['The sitting id field is required.'] }));
    }
    record.sittingId = sittingId;
    sendJson(res, 200, reply(true, 'Setup updated', { setup_id: record.setupId, sitting_id: sittingId }));
  }

  async function heartbeat(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = await readBody(req).catch(() => Buffer.alloc(0));
    if (req.method !== 'POST') return sendJson(res, 405, reply(false, 'Method not allowed'));
    let body: unknown = raw.toString('utf8');
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      // kept as text: a test reads what was sent
    }
    const authorization = typeof req.headers.authorization === 'string' ? req.headers.authorization : null;
    const user = sessionFor(bearer(req))?.user ?? null;
    heartbeats.push({ at: Date.now(), email: user?.email ?? null, authorization, body });
    if (!user) return sendJson(res, 401, reply(false, 'Unauthenticated'));
    sendJson(res, 200, reply(true, 'Heartbeat received', { received_at: new Date().toISOString() }));
  }

  return {
    routes: [
      { prefix: '/api/v1/active-sittings', handler: activeSittings },
      { prefix: '/api/v1/setup', handler: setup },
      { prefix: '/api/v1/heartbeat', handler: heartbeat },
    ],
    heartbeats,
    setups,
    setupUpdates,
    setScenario(next, email) {
      if (email) perCandidate.set(email.toLowerCase(), next);
      else scenario = next;
    },
    fixture: fixtureFor,
    refuseSetup(errors, times = 1) {
      refusal = { errors, remaining: times };
    },
    reset() {
      scenario = DEFAULT_SCENARIO;
      perCandidate.clear();
      refusal = null;
      heartbeats.length = 0;
      setups.length = 0;
      setupUpdates.length = 0;
    },
  };
}
