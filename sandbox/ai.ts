import http from 'node:http';
import { WebSocketServer } from 'ws';
import { allowCors, listen, sendJson, type Listening } from './http';
import { createSamplerSockets, SAMPLER_PATHS, type AiSamplerControls } from './aiSockets';
import { createAiForms, type AiForms } from './aiForms';

export interface RecordedHandshake {
  path: string;
  authorization: string | null;
  headers: Record<string, string | string[] | undefined>;
  at: number;
}

export interface AiServiceSandbox extends Listening {
  /** Every WebSocket handshake, in arrival order. */
  handshakes: RecordedHandshake[];
  /** Every plain HTTP request under /ws/ (those must carry the token too). */
  httpRequests: RecordedHandshake[];
  /** The exam's frame and audio sockets: what arrived, and controls over acks and closing. */
  samplers: AiSamplerControls;
  /** The photo verification and environment scan forms, with their answer controls. */
  forms: AiForms;
}

/**
 * The AI proctoring service's streaming side: sockets under /ws/ that record the headers they
 * were opened with and echo what they receive.
 */
export async function startAiService(): Promise<AiServiceSandbox> {
  const handshakes: RecordedHandshake[] = [];
  const httpRequests: RecordedHandshake[] = [];
  const record = (req: http.IncomingMessage): RecordedHandshake => ({
    path: new URL(req.url ?? '/', 'http://x').pathname,
    authorization: typeof req.headers.authorization === 'string' ? req.headers.authorization : null,
    headers: { ...req.headers },
    at: Date.now(),
  });
  const forms = createAiForms();
  const server = http.createServer((req, res) => {
    if (allowCors(req, res) || forms.handle(req, res)) return;
    const entry = record(req);
    if (entry.path === '/frame') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>outside frame</title><p>An outside page</p>');
      return;
    }
    httpRequests.push(entry);
    sendJson(res, 200, { ok: true, path: entry.path, authorization: entry.authorization });
  });
  const wss = new WebSocketServer({ noServer: true });
  const samplers = createSamplerSockets();
  server.on('upgrade', (req, socket, head) => {
    const entry = record(req);
    // Sockets outside /ws/ are accepted too, so a test can see that they get no token.
    handshakes.push(entry);
    // A sampler names its token in the address; a bare probe of the same path is told its headers instead.
    const sampler = new URL(req.url ?? '/', 'http://x').searchParams.has('token') ? SAMPLER_PATHS[entry.path] : undefined;
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (sampler) return samplers.attach(ws, req, sampler);
      ws.send(JSON.stringify({ type: 'hello', path: entry.path, authorization: entry.authorization }));
      ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
    });
  });
  const listening = await listen(server);
  return {
    ...listening,
    handshakes,
    httpRequests,
    samplers,
    forms,
    close: async () => {
      forms.releaseStalled();
      for (const c of wss.clients) c.terminate();
      wss.close();
      await listening.close();
    },
  };
}
