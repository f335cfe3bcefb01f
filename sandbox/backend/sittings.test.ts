import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendSandbox } from './index';
import { parseMultipart } from './multipart';

let backend: BackendSandbox;
let token: string;
let otherToken: string;

const signIn = async (index: number) => {
  const demo = backend.demoCredentials[index];
  const reply = await fetch(`${backend.origin}/api/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ centre_name: demo.centre_name, email: demo.email, password: demo.password }),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
};

beforeAll(async () => {
  backend = await startBackend();
  token = await signIn(0);
  otherToken = await signIn(1);
});
afterAll(() => backend.close());
afterEach(() => backend.sittings.reset());

const lookup = async (bearer = token) => {
  const reply = await fetch(`${backend.origin}/api/v1/active-sittings`, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
  return { status: reply.status, body: (await reply.json()) as { success: boolean; data: { active: { proctoring_option: string; sitting_active: boolean } | null; upcoming: unknown[] } | null } };
};

describe('the sitting lookup stand-in', () => {
  it.each([
    ['standard', 200, 'standard', 0],
    ['multi-camera', 200, 'multi-camera', 0],
    ['non-proctored', 200, 'non-proctored', 0],
    ['upcoming', 200, null, 1],
    ['none', 404, null, 0],
    ['error', 500, null, 0],
  ] as const)('%s answers %i', async (scenario, status, option, upcoming) => {
    backend.sittings.setScenario(scenario);
    const { status: got, body } = await lookup();
    expect(got).toBe(status);
    expect(body.data?.active?.proctoring_option ?? null).toBe(option);
    expect(body.data?.upcoming.length ?? 0).toBe(upcoming);
  });

  it('answers per candidate when told so, and refuses an unknown token', async () => {
    backend.sittings.setScenario('none', backend.demoCredentials[1].email);
    expect((await lookup(token)).status).toBe(200);
    expect((await lookup(otherToken)).status).toBe(404);
    expect((await lookup('nope')).status).toBe(401);
    expect((await lookup('')).status).toBe(401);
  });
});

describe('the heartbeat stand-in', () => {
  it('records every beat with who sent it', async () => {
    const beat = (auth?: string) =>
      fetch(`${backend.origin}/api/v1/heartbeat`, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body: '{}' });
    expect((await beat(`Bearer ${token}`)).status).toBe(200);
    expect((await beat()).status).toBe(401);
    expect(backend.sittings.heartbeats.map((h) => [h.email, h.body])).toEqual([
      [backend.demoCredentials[0].email, {}],
      [null, {}],
    ]);
  });
});

describe('the setup stand-in', () => {
  const post = (form: FormData, bearer = token) =>
    fetch(`${backend.origin}/api/v1/setup`, { method: 'POST', headers: { authorization: `Bearer ${bearer}` }, body: form });

  it('refuses a setup with missing or malformed fields with an errors map, and records nothing', async () => {
    const form = new FormData();
    form.append('camera_device_uuid', '');
    form.append('camera_permission', 'yes');
    const reply = await post(form);
    const body = (await reply.json()) as { errors: Record<string, string[]> };
    expect(reply.status).toBe(422);
    expect(Object.keys(body.errors)).toEqual(expect.arrayContaining(['photo', 'camera_device_uuid', 'camera_permission', 'download_speed']));
    expect(body.errors.camera_device_uuid).toEqual(['The camera device uuid field is required.']);
    expect(backend.sittings.setups).toHaveLength(0);
  });

  it('a JSON body is not a setup', async () => {
    const reply = await fetch(`${backend.origin}/api/v1/setup`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' });
    expect(reply.status).toBe(415);
  });

  it('the PATCH of another candidate\'s setup is not found', async () => {
    const form = new FormData();
    form.append('photo', new Blob([], { type: 'image/jpeg' }), 'photo.jpg');
    for (const [k, v] of Object.entries({ camera_device_uuid: 'c', camera_permission: '1', microphone_device_uuid: 'm', microphone_permission: '1', screen_sharing_device_uuid: 's', screen_sharing_permission: '0', download_speed: '10', upload_speed: '5', confident_score_for_photo: '0.95' })) {
      form.append(k, v);
    }
    const { data } = (await (await post(form)).json()) as { data: { setup_id: number } };
    const patch = (bearer: string, body: unknown) =>
      fetch(`${backend.origin}/api/v1/setup/${data.setup_id}`, { method: 'PATCH', headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await patch(otherToken, { sitting_id: '1' })).status).toBe(404);
    expect((await patch(token, {})).status).toBe(422);
    expect((await patch(token, { sitting_id: '301' })).status).toBe(200);
    expect(backend.sittings.setups[0].sittingId).toBe('301');
  });
});

describe('the multipart parser', () => {
  const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1');
  it('reads names, file names, types and bytes in order', () => {
    const parts = parseMultipart(
      body('--b\nContent-Disposition: form-data; name="a"\n\n1\n--b\nContent-Disposition: form-data; name="f"; filename="x \\"y\\".png"\nContent-Type: image/png\n\n\u0089PNG\n\n--b--\n'),
      'b',
    );
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['a', undefined, undefined, '1'],
      ['f', 'x "y".png', 'image/png', '\u0089PNG\r\n'],
    ]);
  });

  it.each([
    ['a body without its closing delimiter', '--b\nContent-Disposition: form-data; name="a"\n\n1\n'],
    ['a part without a name', '--b\nContent-Disposition: form-data\n\n1\n--b--\n'],
    ['a body without the boundary', 'hello'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseMultipart(body(text), 'b')).toThrow();
  });
});
