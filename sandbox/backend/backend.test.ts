import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendSandbox } from './index';

let backend: BackendSandbox;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const post = (path: string, body: unknown) =>
  fetch(`${backend.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the backend stand-in', () => {
  it('signs the demo candidates in and refuses a wrong password with a 401 envelope', async () => {
    for (const demo of backend.demoCredentials) {
      const reply = await post('/api/v1/auth', { centre_name: demo.centre_name, email: demo.email, password: demo.password });
      const body = (await reply.json()) as { data: { token: string; ui: { privacy_consent: string } } };
      expect(reply.status).toBe(200);
      expect(body).toMatchObject({ success: true, data: { user: { email: demo.email }, centre: { name: demo.centre_name } } });
      expect(body.data.ui.privacy_consent !== '').toBe(demo.consent);
      expect(backend.sessionFor(body.data.token)?.user.email).toBe(demo.email);
    }
    const refused = await post('/api/v1/auth', { ...backend.demoCredentials[0], password: 'wrong-one' });
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ success: false, message: 'Invalid centre name, email or password', data: null, errors: [] });
  });

  it('takes a sign-in-link token once', async () => {
    const token = backend.mintSignInToken(backend.demoCredentials[1].email);
    const first = await post('/api/v1/auth/magic-link', { token });
    expect(first.status).toBe(200);
    const again = await post('/api/v1/auth/magic-link', { token });
    expect([again.status, ((await again.json()) as { message: string }).message]).toEqual([401, 'This sign-in link has already been used']);
    const bad = await post('/api/v1/auth/magic-link', { token: 'nope' });
    expect(((await bad.json()) as { message: string }).message).toBe('Invalid or expired sign-in link');
  });

  it('answers with a canned reply for the given number of requests', async () => {
    backend.overrideReply('/api/v1/auth', { status: 502, text: 'Bad gateway' }, 1);
    const canned = await post('/api/v1/auth', {});
    expect([canned.status, await canned.text()]).toEqual([502, 'Bad gateway']);
    expect((await post('/api/v1/auth', {})).status).toBe(422);
  });

  it('refuses connections on its port until told otherwise, and serves mounted stand-ins', async () => {
    const unmount = backend.mount('/api/v1/speedtest', (_req, res, url) => void res.end(`mounted ${url.pathname}`));
    await backend.refuseConnections(true);
    await expect(fetch(`${backend.origin}/api/v1/speedtest/down`)).rejects.toThrow();
    await backend.refuseConnections(false);
    expect(await (await fetch(`${backend.origin}/api/v1/speedtest/down`)).text()).toBe('mounted /api/v1/speedtest/down');
    unmount();
    expect((await fetch(`${backend.origin}/api/v1/speedtest/down`)).status).toBe(404);
  });

  it('holds answers while stalled', async () => {
    backend.stall(300);
    const started = Date.now();
    await post('/api/v1/auth', {});
    backend.unstall();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
