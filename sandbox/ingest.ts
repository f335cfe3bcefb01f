import { createHash, createPublicKey } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { RTCPeerConnection } from 'werift';
import { createTestCertificates, type TestCertificates } from './chat';
import { allowCors, readBody, sendJson } from './http';

/** The live-video service's WebRTC ingest hosts, and its other hosts the broadcast client calls. */
export const INGEST_HOST_PATTERN = '*.webrtc.live-video.net';
export const INGEST_PORT = 4443;
export const VENDOR_SIDE_HOSTS = ['broadcast.stats.live-video.net', 'prod.ivs-device-config.live-video.net', 'beta.ivs-device-config-beta.live-video.net'];

/** What the ingest received for one stream key. */
export interface IngestStreamStats {
  offers: number;
  packets: number;
  bytes: number;
  /** When its first media packet came in (ms since the epoch), or null. */
  firstPacketAt: number | null;
  connected: boolean;
}

/** Picks offers by their stream key or by the ingest host they were sent to ("cam7001.webrtc…"). */
export type OfferMatch = (offer: { streamKey: string; host: string }) => boolean;

export interface IngestSandbox {
  /** The address the ingest listens on (one the browser gathers candidates for: not loopback). */
  host: string;
  port: number;
  /** The base64 SHA-256 of the certificate's public key, for the browser's trust switch. */
  spkiHash: string;
  stats(streamKey: string): IngestStreamStats;
  /** Every key an offer came for, in order. */
  offeredKeys(): string[];
  /** The service goes away: running sessions end, new offers find nobody listening. */
  goAway(): Promise<void>;
  comeBack(): Promise<void>;
  /** Offers that match get an answer without a session description (null: none). */
  answerWithoutSdp(match: OfferMatch | null): void;
  /** Offers that match are refused as an unknown key (null: none). */
  refuseKey(match: OfferMatch | null): void;
  /** The browser switches that send the service's hosts here and nowhere else. */
  browserArgs(): string[];
  close(): Promise<void>;
}

const decode = (text: unknown): { type?: string; sdp?: string } | null => {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return null;
  }
};
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

/**
 * A stand-in for the live-video service's WebRTC ingest: one https POST carries the offer, a real
 * WebRTC peer answers it and counts the media that arrives per stream key.
 */
export async function startIngest(options: { host: string; port?: number; certificates?: TestCertificates }): Promise<IngestSandbox> {
  const { host } = options;
  const certificates = options.certificates ?? (await createTestCertificates({ dnsNames: [INGEST_HOST_PATTERN], ips: [host] }));
  const ownCertificates = !options.certificates;
  const spkiHash = createHash('sha256').update(createPublicKey(certificates.cert).export({ type: 'spki', format: 'der' })).digest('base64');
  const streams = new Map<string, IngestStreamStats>();
  const peers = new Set<RTCPeerConnection>();
  const sockets = new Set<Duplex>();
  const offered: string[] = [];
  let noSdp: OfferMatch | null = null;
  let refused: OfferMatch | null = null;
  let sessionCount = 0;

  const statsOf = (key: string) => {
    let entry = streams.get(key);
    if (!entry) streams.set(key, (entry = { offers: 0, packets: 0, bytes: 0, firstPacketAt: null, connected: false }));
    return entry;
  };

  async function answer(offerSdp: string, key: string): Promise<string> {
    const pc = new RTCPeerConnection({ iceInterfaceAddresses: { udp4: host }, iceUseIpv6: false, iceUseTcp: false });
    peers.add(pc);
    const entry = statsOf(key);
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') entry.connected = true;
      if (state === 'closed' || state === 'failed' || state === 'disconnected') entry.connected = false;
      if (state === 'closed' || state === 'failed') peers.delete(pc);
    });
    pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        entry.packets++;
        entry.bytes += rtp.payload.length;
        entry.firstPacketAt ??= Date.now();
      });
    });
    await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    await pc.setLocalDescription(await pc.createAnswer());
    if (pc.iceGatheringState !== 'complete') await new Promise<void>((resolve) => pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && resolve()));
    return pc.localDescription!.sdp;
  }

  const server = https.createServer({ key: certificates.key, cert: certificates.cert }, async (req, res) => {
    if (allowCors(req, res)) return;
    const url = new URL(req.url ?? '/', 'https://ingest.invalid');
    if (req.method !== 'POST' || url.pathname !== '/v1/offer') return sendJson(res, 404, { error: 'not found' });
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8'));
    } catch {
      return sendJson(res, 400, { code: 1000, message: 'Body is not JSON' });
    }
    const key = typeof body.streamKey === 'string' ? body.streamKey : '';
    const offer = decode(body.offer);
    if (!key || offer?.type !== 'offer' || typeof offer.sdp !== 'string') return sendJson(res, 400, { code: 1000, message: 'An offer and a stream key are required' });
    offered.push(key);
    statsOf(key).offers++;
    const offerOf = { streamKey: key, host: req.headers.host ?? '' };
    if (refused?.(offerOf)) return sendJson(res, 403, { code: 1007, message: 'Stream key is not valid' });
    const ingestSessionId = `ingest-${++sessionCount}`;
    // Accepted, but nothing the client can set up a connection from.
    if (noSdp?.(offerOf)) return sendJson(res, 200, { ingestSessionId });
    try {
      const sdp = await answer(offer.sdp, key);
      sendJson(res, 200, { answer: encode({ type: 'answer', sdp }), ingestSessionId });
    } catch (error) {
      sendJson(res, 500, { code: 1001, message: `Peer setup failed: ${(error as Error).message}` });
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const port = await listen(options.port ?? INGEST_PORT);

  const goAway = async () => {
    await Promise.all([...peers].map((pc) => pc.close().catch(() => undefined)));
    peers.clear();
    for (const entry of streams.values()) entry.connected = false;
    for (const socket of sockets) socket.destroy();
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  return {
    host,
    port,
    spkiHash,
    stats: (key) => ({ ...statsOf(key) }),
    offeredKeys: () => [...offered],
    goAway,
    comeBack: async () => {
      if (!server.listening) await listen(port);
    },
    answerWithoutSdp: (match) => void (noSdp = match),
    refuseKey: (match) => void (refused = match),
    browserArgs: () => [
      `--host-resolver-rules="${[`MAP ${INGEST_HOST_PATTERN} ${host}`, ...VENDOR_SIDE_HOSTS.map((name) => `MAP ${name} ~NOTFOUND`)].join(', ')}"`,
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
    ],
    close: async () => {
      await goAway();
      if (ownCertificates) certificates.remove();
    },
  };
}
