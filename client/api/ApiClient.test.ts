import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, CONNECTION_FAILED_TEXT, isApiError } from './ApiClient';
import { API_ENDPOINTS, resolveApiBaseUrl } from './config';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Script = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let server: http.Server;
let origin: string;
let script: Script = (_req, res) => res.end('{}');
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      script(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))));
afterEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

const json = (status: number, body: unknown) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const silenceLogs = () => vi.spyOn(console, 'error').mockImplementation(() => {});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('the call succeeded');
}

describe('error replies', () => {
  const cases: { name: string; script: Script; message: string; status: number; details: unknown; attempts: number }[] = [
    {
      name: '404 with a message, never retried',
      script: json(404, { success: false, message: 'Sitting not found' }),
      message: 'Sitting not found',
      status: 404,
      details: { success: false, message: 'Sitting not found' },
      attempts: 1,
    },
    { name: '500 with only an error text', script: json(500, { error: 'Database down' }), message: 'Database down', status: 500, details: { error: 'Database down' }, attempts: 3 },
    {
      name: '502 with a plain-text body',
      script: (_q, res) => (res.writeHead(502, { 'content-type': 'text/plain' }), res.end('Upstream unavailable')),
      message: 'Upstream unavailable',
      status: 502,
      details: {},
      attempts: 3,
    },
    {
      name: '503 with an empty body and no status text',
      script: (req) => req.socket.end('HTTP/1.1 503 \r\ncontent-length: 0\r\nconnection: close\r\n\r\n'),
      message: 'Internal Server Error',
      status: 503,
      details: {},
      attempts: 3,
    },
    { name: '422 whose JSON has neither text', script: json(422, { errors: ['x'] }), message: 'Unprocessable Entity', status: 422, details: { errors: ['x'] }, attempts: 1 },
  ];

  it.each(cases)('$name', async ({ script: s, message, status, details, attempts }) => {
    script = s;
    const client = new ApiClient(origin, { retries: 2 });
    const delay = vi.spyOn(client, 'delay').mockResolvedValue();
    const error = await failure(client.get('/thing'));
    expect(error).toBeInstanceOf(ApiError);
    expect({ message: error.message, status: error.status, details: error.details }).toEqual({ message, status, details });
    expect(seen).toHaveLength(attempts);
    expect(delay.mock.calls.map((c) => c[0])).toEqual(attempts === 3 ? [1000, 2000] : []);
  });

  it('a 2xx body that is not JSON fails without a status and is retried while attempts remain', async () => {
    script = (_q, res) => res.end('<html>oops</html>');
    const client = new ApiClient(origin, { retries: 1 });
    vi.spyOn(client, 'delay').mockResolvedValue();
    const error = await failure(client.get('/thing'));
    expect(isApiError(error)).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('recovers when a retry succeeds', async () => {
    let n = 0;
    script = (req, res) => (++n < 2 ? json(500, { message: 'busy' })(req, res) : json(200, { success: true, data: 7 })(req, res));
    const client = new ApiClient(origin, { retries: 2 });
    vi.spyOn(client, 'delay').mockResolvedValue();
    await expect(client.get('/thing')).resolves.toEqual({ success: true, data: 7 });
  });
});

describe('timeouts and cancellation', () => {
  const stall: Script = () => {
    // never answers; the server closes the socket at the end of the file
  };

  it('a server that does not answer in time gives 408 "Request timeout" after one attempt, whatever the retries', async () => {
    script = stall;
    const log = silenceLogs();
    const client = new ApiClient(origin, { timeout: 200, retries: 2 });
    const delay = vi.spyOn(client, 'delay').mockResolvedValue();
    const error = await failure(client.post('/slow', { a: 1 }));
    expect([error.message, error.status, error.details]).toEqual(['Request timeout', 408, undefined]);
    expect(seen).toHaveLength(1);
    expect(delay).not.toHaveBeenCalled();
    expect(String(log.mock.calls[0][0])).toMatch(/\[API\] Request timeout: POST http:\/\/127\.0\.0\.1:\d+\/slow$/);
  });

  it('the timeout still ends a request that carries a caller signal that never fires', async () => {
    script = stall;
    silenceLogs();
    const client = new ApiClient(origin, { timeout: 200 });
    const started = Date.now();
    const error = await failure(client.get('/slow', undefined, { signal: new AbortController().signal }));
    expect(error.status).toBe(408);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("the caller's signal ends a request before the timeout", async () => {
    script = stall;
    silenceLogs();
    const client = new ApiClient(origin, { timeout: 30000 });
    const caller = new AbortController();
    setTimeout(() => caller.abort(), 100);
    const started = Date.now();
    const error = await failure(client.get('/slow', undefined, { signal: caller.signal }));
    expect([error.message, error.status]).toEqual(['Request timeout', 408]);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a server that answers the head in time is not cut off while the body streams', async () => {
    script = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
      setTimeout(() => res.end('true}'), 400);
    };
    const client = new ApiClient(origin, { timeout: 200 });
    await expect(client.get('/stream')).resolves.toEqual({ success: true });
  });
});

describe('an unreachable server', () => {
  it('gives status 0 with the connection text, retried once after 1000 ms', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const log = silenceLogs();
    const client = new ApiClient(`http://127.0.0.1:${port}`, { retries: 1 });
    const delay = vi.spyOn(client, 'delay').mockResolvedValue();
    const error = await failure(client.get('/x'));
    expect([error.message, error.status, error.details]).toEqual([CONNECTION_FAILED_TEXT, 0, undefined]);
    expect(isApiError(error)).toBe(true);
    expect(delay.mock.calls).toEqual([[1000]]);
    expect(log.mock.calls.map((c) => String(c[0]).replace(/^\[[^\]]+\] /, ''))).toEqual([
      `[API] Network error: GET http://127.0.0.1:${port}/x`,
      `[API] Network error: GET http://127.0.0.1:${port}/x`,
    ]);
  });
});

describe('what goes on the wire', () => {
  it('JSON calls carry the JSON headers, the bearer token and the query in key order', async () => {
    script = json(200, { success: true });
    const client = new ApiClient(origin);
    client.setAuthToken('tok-1');
    await client.get('/api/v1/things', { a: 1, b: 'two' });
    await client.post('/api/v1/things', { name: 'x' }, { headers: [['X-Extra', 'yes']] });
    await client.patch('/api/v1/things/1', { name: 'y' });
    await client.delete('/api/v1/things/1');
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/v1/things?a=1&b=two',
      'POST /api/v1/things',
      'PATCH /api/v1/things/1',
      'DELETE /api/v1/things/1',
    ]);
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/json');
      expect(s.headers.accept).toBe('application/json');
      expect(s.headers.authorization).toBe('Bearer tok-1');
    }
    expect(seen[1].body).toBe('{"name":"x"}');
    expect(seen[1].headers['x-extra']).toBe('yes');
    expect(seen[2].headers['x-extra']).toBeUndefined();
  });

  it('multipart posts let the request facility write the content type, and keep Accept and Authorization', async () => {
    script = json(200, { success: true });
    const client = new ApiClient(origin);
    client.setAuthToken('tok-2');
    const form = new FormData();
    form.append('sitting_id', '42');
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'photo.png');
    await client.postFormData('/api/v1/setup', form);
    const [s] = seen;
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.headers.accept).toBe('application/json');
    expect(s.headers.authorization).toBe('Bearer tok-2');
    expect(s.body).toContain('name="sitting_id"');
  });

  it.each([[''], [null]])('setAuthToken(%j) removes the Authorization header', async (token) => {
    script = json(200, {});
    const client = new ApiClient(origin, { headers: { 'X-Client': 'ui' } });
    client.setAuthToken('tok');
    client.setAuthToken(token);
    await client.get('/x');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-client']).toBe('ui');
  });
});

describe('helpers', () => {
  it.each([
    [new ApiError('Request timeout', 408), true],
    [new ApiError('Unable to connect', 0), true],
    [Object.assign(new Error('x'), { status: 500 }), true],
    [new Error('plain'), false],
    [{ status: 500, message: 'not an error' }, false],
    [null, false],
  ])('isApiError(%o) is %s', (value, expected) => {
    expect(isApiError(value)).toBe(expected);
  });

  it('the status stream and the event posts of one session share a path', () => {
    expect(API_ENDPOINTS.SESSION_STATUS(9)).toBe(API_ENDPOINTS.SESSION_EVENTS(9));
    expect(API_ENDPOINTS.EXAM('12')).toBe('/api/v1/sitting/12/exam');
  });

  it('an id is one path segment whatever it holds', () => {
    expect(API_ENDPOINTS.EXAM('1/../../auth?x')).toBe('/api/v1/sitting/1%2F..%2F..%2Fauth%3Fx/exam');
    expect(API_ENDPOINTS.EXAM_SUBMIT('a b')).toBe('/api/v1/sitting/a%20b/exam-submit');
    expect(API_ENDPOINTS.SESSION_EVENTS('#7')).toBe('/api/v1/session/%237/events');
  });

  it.each([
    [{ backendOrigin: 'http://127.0.0.1:5001' }, 'https://exam.example/api/v1', 'http://127.0.0.1:5001'],
    [{ backendOrigin: 'http://127.0.0.1:5001/' }, undefined, 'http://127.0.0.1:5001'],
    [undefined, 'https://exam.example/api/v1', 'https://exam.example'],
    [{}, 'https://exam.example/api/v1/', 'https://exam.example'],
    [{ backendOrigin: '  ' }, 'https://exam.example/api/v1', 'https://exam.example'],
    [undefined, undefined, 'http://localhost:8080'],
  ])('API_BASE_URL from run-time %j and build %j is %s', (runtime, built, expected) => {
    expect(resolveApiBaseUrl(runtime as Record<string, string> | undefined, built)).toBe(expected);
  });
});
