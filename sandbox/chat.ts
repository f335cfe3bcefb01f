import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { WebSocketServer, type WebSocket } from 'ws';
import { readBody, sendJson } from './http';

const run = promisify(execFile);

export interface TestCertificates {
  dir: string;
  /** The certificate authority's certificate (PEM file): what a client must trust. */
  caFile: string;
  key: string;
  cert: string;
  remove(): void;
}

/**
 * A throw-away certificate authority and a loopback server certificate it signed, made with openssl
 * at test time. Nothing outside the test process trusts it.
 */
export async function createTestCertificates(options: { dnsNames?: string[]; ips?: string[] } = {}): Promise<TestCertificates> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-test-ca-'));
  const file = (name: string) => path.join(dir, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await run('openssl', [
    'req', '-x509', ...ec, '-keyout', file('ca.key'), '-out', file('ca.pem'), '-days', '2',
    '-subj', '/CN=Marlix Sandbox Test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await run('openssl', ['req', ...ec, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', '/CN=127.0.0.1']);
  fs.writeFileSync(
    file('server.ext'),
    `subjectAltName=${['IP:127.0.0.1', 'DNS:localhost', ...(options.ips ?? []).map((ip) => `IP:${ip}`), ...(options.dnsNames ?? []).map((name) => `DNS:${name}`)].join(',')}\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  await run('openssl', [
    'x509', '-req', '-in', file('server.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key'), '-CAcreateserial',
    '-out', file('server.pem'), '-days', '2', '-extfile', file('server.ext'),
  ]);
  return {
    dir,
    caFile: file('ca.pem'),
    key: fs.readFileSync(file('server.key'), 'utf8'),
    cert: fs.readFileSync(file('server.pem'), 'utf8'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface IssueTokenOptions {
  userId?: string;
  displayName?: string;
  /** How long the token opens the room (default one hour). */
  tokenTtlMs?: number;
  /** How long the chat session lasts (default two hours). */
  sessionTtlMs?: number;
}

/** What the exam backend hands the UI for the chat: the chat record of a started session. */
export interface IssuedChatCredentials {
  token: string;
  roomArn: string;
  websocket: string;
  displayName?: string;
  tokenExpirationTime: string;
  sessionExpirationTime: string;
}

interface TokenEntry {
  userId: string;
  displayName?: string;
  tokenExpiresAt: number;
  sessionExpiresAt: number;
}

export interface ChatHandshake {
  token: string | null;
  accepted: boolean;
  at: number;
}

export interface ReceivedChatMessage {
  userId: string;
  content: string;
  attributes?: Record<string, string>;
  at: number;
}

export interface ChatSandbox {
  /** https origin of the control API (POST /tokens) and, as wss, of the room. */
  origin: string;
  websocket: string;
  roomArn: string;
  caFile: string;
  issueToken(options?: IssueTokenOptions): IssuedChatCredentials;
  /** Handshakes answer 401 while set, as for a revoked or unknown token. */
  refuseTokens(refuse: boolean): void;
  /** The proctor's side: a message to everyone in the room. */
  sendProctorMessage(content: string, options?: { userId?: string; displayName?: string; attributes?: Record<string, string> }): void;
  /** Answers the next send with an error frame instead of delivering it. */
  failNextSend(errorCode: number, errorMessage: string): void;
  /** Ends every open connection: with a close frame (an orderly end) or by cutting the TCP link. */
  dropConnections(options: { closeFrame: boolean }): number;
  connectionCount(): number;
  handshakes: ChatHandshake[];
  received: ReceivedChatMessage[];
  close(): Promise<void>;
}

interface Connection {
  ws: WebSocket;
  userId: string;
  displayName?: string;
}

/**
 * The hosted chat service's room on a loopback wss port, speaking the frames its room client uses:
 * the token is the one subprotocol, sends are echoed to everyone as MESSAGE frames (with the
 * sender's request id for the sender), errors are ERROR frames.
 */
export async function startChatService(options: { certificates?: TestCertificates } = {}): Promise<ChatSandbox> {
  const certificates = options.certificates ?? (await createTestCertificates());
  const ownCertificates = !options.certificates;
  const tokens = new Map<string, TokenEntry>();
  const connections = new Set<Connection>();
  const handshakes: ChatHandshake[] = [];
  const received: ReceivedChatMessage[] = [];
  const roomArn = 'sandbox:chat:room/proctor-room-1';
  let refusing = false;
  let nextSendError: { code: number; message: string } | null = null;
  let websocket = '';

  const issueToken = (opts: IssueTokenOptions = {}): IssuedChatCredentials => {
    const now = Date.now();
    // Hex only: a subprotocol may hold only token characters.
    const token = `sbx${randomBytes(24).toString('hex')}`;
    const entry: TokenEntry = {
      userId: opts.userId ?? `candidate-${randomBytes(4).toString('hex')}`,
      displayName: opts.displayName,
      tokenExpiresAt: now + (opts.tokenTtlMs ?? 3600_000),
      sessionExpiresAt: now + (opts.sessionTtlMs ?? 7200_000),
    };
    tokens.set(token, entry);
    return {
      token,
      roomArn,
      websocket,
      ...(entry.displayName !== undefined ? { displayName: entry.displayName } : {}),
      tokenExpirationTime: new Date(entry.tokenExpiresAt).toISOString(),
      sessionExpirationTime: new Date(entry.sessionExpiresAt).toISOString(),
    };
  };

  const deliver = (frame: Record<string, unknown>, sender?: Connection, requestId?: string) => {
    for (const c of connections) {
      if (c.ws.readyState !== c.ws.OPEN) continue;
      c.ws.send(JSON.stringify(c === sender && requestId ? { ...frame, RequestId: requestId } : frame));
    }
  };

  const onFrame = (conn: Connection, data: string) => {
    let frame: { Action?: unknown; RequestId?: unknown; Content?: unknown; Attributes?: unknown };
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    const requestId = typeof frame.RequestId === 'string' ? frame.RequestId : undefined;
    const error = (code: number, message: string) =>
      conn.ws.send(JSON.stringify({ Type: 'ERROR', Id: randomUUID(), RequestId: requestId, ErrorCode: code, ErrorMessage: message }));
    if (frame.Action !== 'SEND_MESSAGE') return error(400, 'Unsupported action');
    if (typeof frame.Content !== 'string') return error(400, 'Content is required');
    if (nextSendError) {
      const { code, message } = nextSendError;
      nextSendError = null;
      return error(code, message);
    }
    const attributes = frame.Attributes && typeof frame.Attributes === 'object' ? (frame.Attributes as Record<string, string>) : undefined;
    received.push({ userId: conn.userId, content: frame.Content, attributes, at: Date.now() });
    deliver(
      {
        Type: 'MESSAGE',
        Id: randomUUID(),
        Content: frame.Content,
        SendTime: new Date().toISOString(),
        ...(attributes ? { Attributes: attributes } : {}),
        Sender: { UserId: conn.userId, Attributes: conn.displayName ? { displayName: conn.displayName } : {} },
      },
      conn,
      requestId,
    );
  };

  const server = https.createServer({ key: certificates.key, cert: certificates.cert }, (req, res) => void control(req, res));
  const control = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://sandbox');
    if (req.method === 'POST' && url.pathname === '/tokens') {
      try {
        const raw = (await readBody(req, 64 * 1024)).toString('utf8');
        const body = (raw ? JSON.parse(raw) : {}) as IssueTokenOptions;
        return sendJson(res, 201, issueToken(body));
      } catch {
        return sendJson(res, 400, { error: 'Body must be JSON' });
      }
    }
    sendJson(res, 404, { error: 'not found' });
  };

  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const token = offered[0] ?? null;
    const entry = token ? tokens.get(token) : undefined;
    const accepted = !refusing && !!entry && entry.tokenExpiresAt > Date.now() && entry.sessionExpiresAt > Date.now();
    handshakes.push({ token, accepted, at: Date.now() });
    if (!accepted) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, userId: entry!.userId, displayName: entry!.displayName };
      connections.add(conn);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(conn, data.toString());
      });
      ws.on('close', () => connections.delete(conn));
      ws.on('error', () => connections.delete(conn));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  websocket = `wss://127.0.0.1:${port}/`;

  return {
    origin: `https://127.0.0.1:${port}`,
    websocket,
    roomArn,
    caFile: certificates.caFile,
    issueToken,
    refuseTokens: (refuse) => void (refusing = refuse),
    sendProctorMessage(content, opts = {}) {
      deliver({
        Type: 'MESSAGE',
        Id: randomUUID(),
        Content: content,
        SendTime: new Date().toISOString(),
        ...(opts.attributes ? { Attributes: opts.attributes } : {}),
        Sender: { UserId: opts.userId ?? 'proctor-1', Attributes: { displayName: opts.displayName ?? 'Proctor' } },
      });
    },
    failNextSend: (code, message) => void (nextSendError = { code, message }),
    dropConnections({ closeFrame }) {
      const n = connections.size;
      for (const c of [...connections]) {
        if (closeFrame) c.ws.close(1000, 'server disconnect');
        else c.ws.terminate();
        connections.delete(c);
      }
      return n;
    },
    connectionCount: () => [...connections].filter((c) => c.ws.readyState === c.ws.OPEN).length,
    handshakes,
    received,
    close: async () => {
      for (const c of connections) c.ws.terminate();
      connections.clear();
      for (const s of sockets) s.destroy();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownCertificates) certificates.remove();
    },
  };
}
