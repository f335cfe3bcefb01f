import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EXAM_FIXTURE_NAMES } from './examFixtures';
import { startBackend, type BackendSandbox } from './index';

let backend: BackendSandbox;
let token: string;

beforeAll(async () => {
  backend = await startBackend();
  backend.useChatIssuer(({ displayName }) => ({ token: 'chat-token', roomArn: 'arn:room', websocket: 'wss://127.0.0.1:1', displayName }));
  const demo = backend.demoCredentials[1];
  const reply = await fetch(`${backend.origin}/api/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ centre_name: demo.centre_name, email: demo.email, password: demo.password }),
  });
  token = ((await reply.json()) as { data: { token: string } }).data.token;
});
afterAll(() => backend.close());
afterEach(() => {
  backend.exams.reset();
  backend.sittings.reset();
});

type Body = { success: boolean; message: string; data: Record<string, any> | null };
const start = async (sitting_id: unknown, bearer = token) => {
  const reply = await fetch(`${backend.origin}/api/v1/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify({ sitting_id }),
  });
  return { status: reply.status, body: (await reply.json()) as Body };
};
const exam = async (id: string | number, bearer = token) => {
  const reply = await fetch(`${backend.origin}/api/v1/sitting/${id}/exam`, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
  return { status: reply.status, body: (await reply.json()) as Body };
};

describe('session starts', () => {
  it.each([
    [301, 'standard', ['cam', 'screen'], ['cam2']],
    [302, 'multi-camera', ['cam', 'cam2', 'screen'], []],
  ])('a proctored start (%i, %s) carries its broadcasts of the service shape and a chat record', async (sitting, proctoring, kinds, empty) => {
    const { status, body } = await start(sitting);
    expect(status).toBe(200);
    const data = body.data!;
    expect(data).toMatchObject({ sitting_id: sitting, status: 'in_progress', attempts: 1, proctoring_option: proctoring });
    if (sitting === 301) expect(data.exam_form_id).toBe(801);
    for (const kind of kinds) {
      expect(data.stream.ingestEndpoint[kind]).toMatch(/^[a-z0-9]+\.[a-z0-9-]+\.live-video\.net$/);
      expect(data.stream.streamKey[kind]).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(data.stream.playbackUrl[kind]).toMatch(/^https:\/\//);
    }
    for (const kind of empty) expect([data.stream.ingestEndpoint[kind], data.stream.streamKey[kind], data.stream.playbackUrl[kind]]).toEqual(['', '', '']);
    expect(data.chat).toMatchObject({ token: 'chat-token', displayName: 'Sam Patel' });
  });

  it('a non-proctored start has neither broadcast nor chat', async () => {
    const { body } = await start(303);
    expect(body.data).not.toHaveProperty('stream');
    expect(body.data).not.toHaveProperty('chat');
  });

  it.each([
    ['completed', 200, 'completed'],
    ['suspended', 200, 'suspended'],
  ] as const)('a planned %s start answers that status', async (plan, status, sessionStatus) => {
    backend.exams.nextStarts(plan, 1);
    const first = await start(301);
    expect([first.status, first.body.data!.status]).toEqual([status, sessionStatus]);
    expect((await start(301)).body.data!.status).toBe('in_progress');
  });

  it('a paused sitting refuses with 403 and the invigilator text; any other answer goes as given', async () => {
    backend.exams.nextStarts('paused', 1);
    expect(await start(301)).toMatchObject({ status: 403, body: { success: false, message: 'This exam has been paused by an invigilator' } });
    backend.exams.nextStarts({ status: 500, json: { message: 'boom' } }, 1);
    expect(await start(301)).toMatchObject({ status: 500, body: { message: 'boom' } });
  });

  it('refuses without a token, without a sitting id and for an unknown sitting', async () => {
    expect((await start(301, '')).status).toBe(401);
    expect((await start('')).status).toBe(422);
    expect((await start(999)).status).toBe(404);
  });

  it('the sitting lookup then carries the session; a second start counts an attempt', async () => {
    await start(301);
    const again = await start(301);
    expect(again.body.data!.attempts).toBe(2);
    const lookup = await fetch(`${backend.origin}/api/v1/active-sittings`, { headers: { authorization: `Bearer ${token}` } });
    const active = ((await lookup.json()) as { data: { active: { session: unknown } } }).data.active;
    expect(active.session).toEqual({ id: again.body.data!.id, status: 'in_progress', attempts: 2 });
    expect(backend.exams.received.map((r) => [r.kind, r.sittingId])).toEqual([
      ['start', '301'],
      ['start', '301'],
    ]);
  });
});

describe('exams', () => {
  it.each(EXAM_FIXTURE_NAMES)('the %s fixture is served for a sitting that names it', async (name) => {
    backend.exams.setExam(301, name);
    const { status, body } = await exam(301);
    expect(status).toBe(200);
    expect(body.data).toEqual(JSON.parse(JSON.stringify(backend.exams.fixture(name))));
  });

  it('the standard exam has every type, an unknown one and a mis-written one, and serves each media kind', async () => {
    const { body } = await exam(301);
    const questions = body.data!.questions as Array<{ question_type: string; media: Array<{ url: string; type: string }> }>;
    expect(questions.map((q) => q.question_type)).toEqual([
      'multiple_choice', 'true_false', 'free_text', 'fill_in_blank', 'fill_in_dropdown', 'fill_in_dnd', 'drawer', 'generic', 'essay_scored', ' Multiple_Choice ',
    ]);
    const media = questions.flatMap((q) => q.media);
    expect(new Set(media.map((m) => m.type))).toEqual(new Set(['image/png', 'image/jpeg', 'image/svg+xml', 'audio/mpeg', 'application/pdf', 'video/mp4']));
    for (const item of media) {
      const file = await fetch(item.url);
      expect([file.status, file.headers.get('content-type')]).toEqual([200, item.type]);
    }
  });

  it('the large exam has 500 questions; an unknown sitting is 404; no token is 401', async () => {
    backend.exams.setExam(301, 'large');
    expect((await exam(301)).body.data!.questions).toHaveLength(500);
    expect((await exam(999)).status).toBe(404);
    expect((await exam(301, '')).status).toBe(401);
  });
});
