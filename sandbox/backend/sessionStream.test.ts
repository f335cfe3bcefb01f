import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendSandbox } from './index';

let backend: BackendSandbox;
let token: string;
let sessionId: number;

beforeAll(async () => {
  backend = await startBackend();
  const demo = backend.demoCredentials[0];
  const auth = await fetch(`${backend.origin}/api/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ centre_name: demo.centre_name, email: demo.email, password: demo.password }),
  });
  token = ((await auth.json()) as { data: { token: string } }).data.token;
  const start = await fetch(`${backend.origin}/api/v1/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ sitting_id: '301' }),
  });
  sessionId = ((await start.json()) as { data: { id: number } }).data.id;
});
afterEach(() => backend.sessions.reset());
afterAll(() => backend.close());

const path = () => `${backend.origin}/api/v1/session/${sessionId}/events`;
const openStream = () => fetch(path(), { headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } });

/** Reads the body until `until` holds for the bytes gathered, keeping each read's bytes apart. */
async function readUntil(body: ReadableStream<Uint8Array>, until: (all: Uint8Array) => boolean) {
  const reader = body.getReader();
  const reads: Uint8Array[] = [];
  let all = new Uint8Array(0);
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return { reads, all, done: true, reader };
    reads.push(value);
    const next = new Uint8Array(all.length + value.length);
    next.set(all);
    next.set(value, all.length);
    all = next;
    if (until(all)) return { reads, all, done: false, reader };
  }
}
const waitOpen = async () => {
  while (backend.sessions.openCount(sessionId) === 0) await new Promise((r) => setTimeout(r, 10));
};

describe('the session stream stand-in', () => {
  it('holds a text/event-stream open and sends each kind of message', async () => {
    const reply = await openStream();
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/event-stream']);
    await waitOpen();
    backend.sessions.send(sessionId, 'paused', { status: 'PAUSED' });
    backend.sessions.sendStreamEnd(sessionId, 'Invigilator ended the session');
    backend.sessions.sendStreamEnd(sessionId);
    backend.sessions.sendKeepalive(sessionId);
    backend.sessions.sendPing(sessionId);
    backend.sessions.close(sessionId, 'Closing');
    const { all, done } = await readUntil(reply.body!, () => false);
    expect(done).toBe(true);
    expect(new TextDecoder().decode(all)).toBe(
      'event: paused\ndata: {"status":"PAUSED"}\n\n' +
        'event: stream-end\ndata: {"reason":"Invigilator ended the session"}\n\n' +
        'event: stream-end\ndata: {}\n\n' +
        'data: {"type":"keepalive"}\n\n' +
        'event: ping\ndata: {}\n\n' +
        'event: stream-end\ndata: {"reason":"Closing"}\n\n',
    );
    expect(backend.sessions.connections.at(-1)).toMatchObject({ sessionId: String(sessionId), outcome: 'open', headers: { accept: 'text/event-stream' } });
  });

  it('sends raw bytes in separate pieces, a cut inside a character included', async () => {
    const reply = await openStream();
    await waitOpen();
    const text = 'data: {"status":"PAUSED","note":"é"}\n\n';
    const bytes = new TextEncoder().encode(text);
    const inside = bytes.indexOf(0xc3) + 1;
    void backend.sessions.sendRaw(sessionId, bytes, [10, inside]);
    const { reads, all, reader } = await readUntil(reply.body!, (got) => got.length >= bytes.length);
    expect(new TextDecoder().decode(all)).toBe(text);
    expect(reads.length).toBe(3);
    expect(reads[1].at(-1)).toBe(0xc3);
    await reader.cancel();
  });

  it('breaks a stream, refuses openings by status or by connection, and lets them in again', async () => {
    const reply = await openStream();
    await waitOpen();
    expect(backend.sessions.cut(sessionId)).toBe(1);
    await expect(readUntil(reply.body!, () => false)).rejects.toThrow();

    backend.sessions.refuseReconnects({ status: 410, text: 'Session over' });
    const refused = await openStream();
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([410, 'Session over']);
    backend.sessions.refuseReconnects('connection');
    await expect(openStream()).rejects.toThrow();
    backend.sessions.refuseReconnects(null);
    const again = await openStream();
    expect(again.status).toBe(200);
    await again.body!.cancel();
    expect(backend.sessions.connections.map((c) => c.outcome).slice(-3)).toEqual(['refused-status', 'refused-connection', 'open']);
  });

  it('records form posts in order, fields in order, and sets the status the sitting lookup reports', async () => {
    const body = 'event_type=HEARTBEAT&timestamp=2026-01-01T00%3A00%3A00.000Z&app_version=0.1.0&online=true&app_running=true';
    const reply = await fetch(path(), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }, body });
    expect(reply.status).toBe(200);
    expect(backend.sessions.posts).toEqual([
      expect.objectContaining({
        sessionId: String(sessionId),
        contentType: 'application/x-www-form-urlencoded',
        fields: [
          ['event_type', 'HEARTBEAT'],
          ['timestamp', '2026-01-01T00:00:00.000Z'],
          ['app_version', '0.1.0'],
          ['online', 'true'],
          ['app_running', 'true'],
        ],
      }),
    ]);
    backend.sessions.setStatus(sessionId, 'paused');
    const lookup = await fetch(`${backend.origin}/api/v1/active-sittings`, { headers: { authorization: `Bearer ${token}` } });
    const data = ((await lookup.json()) as { data: { active: { session: { id: number; status: string } } } }).data;
    expect(data.active.session).toMatchObject({ id: sessionId, status: 'paused' });
    backend.sessions.setStatus(sessionId, 'in_progress');
  });

  it('keeps each post with its token and raw body; refuses one without a token; fails the next n on request', async () => {
    const post = (headers: Record<string, string>, body: string) =>
      fetch(path(), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body }).then((r) => r.status);
    const auth = { authorization: `Bearer ${token}` };
    backend.sessions.failNextPosts(2, 502);
    const statuses = [await post({}, 'event_type=A'), await post(auth, 'event_type=B'), await post(auth, 'event_type=C&payload%5Bx%5D=1'), await post(auth, 'event_type=D')];
    expect(statuses).toEqual([401, 502, 502, 200]);
    expect(backend.sessions.posts.map((p) => [p.token, p.raw, p.status])).toEqual([
      [null, 'event_type=A', 401],
      [token, 'event_type=B', 502],
      [token, 'event_type=C&payload%5Bx%5D=1', 502],
      [token, 'event_type=D', 200],
    ]);
    expect(backend.sessions.posts[2]!.fields).toEqual([['event_type', 'C'], ['payload[x]', '1']]);
  });

  it('turns away a stream without a known token', async () => {
    const reply = await fetch(path(), { headers: { authorization: 'Bearer nobody' } });
    expect(reply.status).toBe(401);
  });
});
