/*
 * Exercises the sampler packet parser directly, then the same rules through real WebSocket
 * connections to one running sandbox service. The header builders and the packet encoder produce
 * valid input, which each case bends in one respect. The socket tests compare the replies a client
 * sees with the records the service keeps. Those records are cleared before every test, while the
 * server itself is shared and closed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startAiService, type AiServiceSandbox } from './ai';
import { parseSamplerPacket } from './aiSockets';

/**
 * The parser compares only the first three bytes with the JPEG signature; the whole array is five
 * bytes long, which is the payload size seen in the expectations below.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00];
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f];

/**
 * Key order matters, because the parser compares the joined key names with a fixed list.
 * Overriding an existing key through `extra` changes its value but keeps its position, so `{
 * payloadBytes: 9 }` still passes the field check and fails only on size.
 */
const frame = (extra: Record<string, unknown> = {}, payload = JPEG) => ({
  type: 'exam-frame', version: 1, examSittingSessionId: '7001', candidateId: 42, examFormId: 801, streamKind: 'camera',
  frameId: 0, timestamp: 1, width: 320, height: 180, mimeType: 'image/jpeg', payloadBytes: payload.length, ...extra,
});
const chunk = (extra: Record<string, unknown> = {}, payload = WEBM) => ({
  type: 'exam-audio', version: 1, examSittingSessionId: '7001', candidateId: 42, examFormId: 801, streamKind: 'microphone', chunkId: 1,
  firstTimestamp: 1, lastTimestamp: 501, mimeType: 'audio/webm;codecs=opus', payloadBytes: payload.length, sampleRate: 48000, channels: 1, codec: 'opus', ...extra,
});

/**
 * Lays out a four-byte big-endian header length, the JSON, then the payload. The length counts
 * UTF-8 bytes, not characters. Passing `headerText` replaces the serialized header, which allows
 * broken JSON under a correct length.
 */
function packet(header: unknown, payload: number[], headerText = JSON.stringify(header)): Buffer {
  const json = Buffer.from(headerText, 'utf8');
  const prefix = Buffer.alloc(4);
  prefix.writeUInt32BE(json.length);
  return Buffer.concat([prefix, json, Buffer.from(payload)]);
}

describe('reading a sampler packet', () => {
  it('reads a good frame and a good chunk', () => {
    expect(parseSamplerPacket(packet(frame(), JPEG), 'video')).toMatchObject({ ok: true, header: { frameId: 0 } });
    expect(parseSamplerPacket(packet(chunk(), WEBM), 'audio')).toMatchObject({ ok: true, header: { chunkId: 1 } });
    // A recording's later chunks carry no container signature of their own.
    expect(parseSamplerPacket(packet(chunk({}, [1, 2, 3]), [1, 2, 3]), 'audio', false).ok).toBe(true);
  });

  // Taking `version` out and adding it back moves it to the end, giving the same fields and values
  // in a different order.
  const { version, ...rest } = frame();
  const reordered = { ...rest, version };
  // Each row passes the checks that precede the one it targets, so the message pattern shows which
  // check refused it. For example, the prefix 0, 0, 1, 0 declares 256 header bytes in a six-byte
  // packet. The empty chunk declares size 0 correctly and skips the signature check as a later
  // chunk, so it reaches the empty-payload check.
  it.each([
    ['a packet shorter than its prefix', Buffer.from([0, 0]), 'video', true, /no length prefix/],
    ['a header length past the end', Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('{}')]), 'video', true, /past the end/],
    ['a header that is not JSON', packet(null, JPEG, '{"type":'), 'video', true, /not JSON/],
    ['a header that is not an object', packet([1], JPEG), 'video', true, /not a JSON object/],
    ['fields out of order', packet(reordered, JPEG), 'video', true, /header fields/],
    ['a frame on the audio socket', packet(frame(), JPEG), 'audio', true, /header fields/],
    ['a payload size that does not match', packet(frame({ payloadBytes: 9 }), JPEG), 'video', true, /payloadBytes 9 but 5/],
    ['a frame that is not a JPEG', packet(frame({}, WEBM), WEBM), 'video', true, /not a JPEG/],
    ['a first chunk that is not WebM', packet(chunk({}, JPEG), JPEG), 'audio', true, /not WebM/],
    ['an empty later chunk', packet(chunk({}, []), []), 'audio', false, /empty/],
  ] as const)('refuses %s', (_what, bytes, kind, firstOfRecording, message) => {
    const parsed = parseSamplerPacket(bytes, kind, firstOfRecording);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok === false && parsed.message).toMatch(message);
  });
});

let ai: AiServiceSandbox;
beforeAll(async () => {
  ai = await startAiService();
});
afterAll(() => ai.close());
// Also restarts connection numbering at 0, since a connection's index is the length of the cleared
// list.
beforeEach(() => ai.samplers.reset());

/** A client of one sampler path that collects the service's replies. */
async function client(path: string) {
  // The `%20` in the token checks that the service records the decoded value, 'tok 1'.
  const ws = new WebSocket(`${ai.origin.replace('http', 'ws')}${path}?token=tok%201`);
  const replies: Array<Record<string, unknown>> = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
  // Polls until enough replies have arrived and returns the first `count` of them; if they never
  // come, the test's own timeout ends the wait.
  const next = async (count: number) => {
    while (replies.length < count) await new Promise((r) => setTimeout(r, 5));
    return replies.slice(0, count);
  };
  return { ws, replies, next, closed };
}

describe('the sampler sockets', () => {
  it('acknowledges good packets, refuses bad ones with an error reply and keeps serving', async () => {
    const video = await client('/ws/exam-video');
    video.ws.send(Buffer.from([1, 2]));
    video.ws.send('text');
    video.ws.send(packet(frame(), JPEG));
    expect(await video.next(3)).toEqual([
      { type: 'exam-frame-error', message: expect.stringMatching(/length prefix/) },
      { type: 'exam-frame-error', message: 'expected a binary packet' },
      { type: 'exam-frame-ack', frameId: 0 },
    ]);
    const audio = await client('/ws/exam-audio');
    audio.ws.send(packet(chunk(), WEBM));
    // Bytes 7, 7 carry no WebM signature, yet pass because the accepted chunk before them cleared
    // this connection's first-chunk flag.
    audio.ws.send(packet(chunk({ chunkId: 2 }, [7, 7]), [7, 7]));
    expect(await audio.next(2)).toEqual([
      { type: 'exam-audio-ack', chunkId: 1 },
      { type: 'exam-audio-ack', chunkId: 2 },
    ]);
    expect(ai.samplers.received.map((r) => [r.kind, r.connection, r.payloadBytes, r.acked])).toEqual([
      ['video', 0, 5, true],
      ['audio', 1, 5, true],
      ['audio', 1, 2, true],
    ]);
    expect(ai.samplers.rejected.map((r) => r.kind)).toEqual(['video', 'video']);
    expect(ai.samplers.connections.map((c) => [c.kind, c.token])).toEqual([
      ['video', 'tok 1'],
      ['audio', 'tok 1'],
    ]);
    video.ws.close();
    audio.ws.close();
  });

  it('holds acknowledgements while asked, and closes sockets with a chosen code', async () => {
    const audio = await client('/ws/exam-audio');
    ai.samplers.holdAcks(true, 'audio');
    audio.ws.send(packet(chunk(), WEBM));
    // A missing reply has no event to await, so the packet gets 50 ms to arrive and be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(audio.replies).toEqual([]);
    expect(ai.samplers.received.map((r) => r.acked)).toEqual([false]);
    // Resuming does not acknowledge what was held: chunk 1 stays unanswered, so the first reply is
    // for chunk 2.
    ai.samplers.holdAcks(false);
    audio.ws.send(packet(chunk({ chunkId: 2 }, [7]), [7]));
    expect(await audio.next(1)).toEqual([{ type: 'exam-audio-ack', chunkId: 2 }]);
    ai.samplers.closeSockets(4001, 'audio');
    expect(await audio.closed).toBe(4001);
    // The client can see the close before the service's own close handler has filled in the
    // record.
    await new Promise((r) => setTimeout(r, 20));
    expect(ai.samplers.connections[0].closed).toEqual({ code: 4001, reason: 'closed by the sandbox' });
  });

  it('still greets a probe without a token with the headers it came with', async () => {
    const ws = new WebSocket(`${ai.origin.replace('http', 'ws')}/ws/exam-video`);
    const first = await new Promise<Record<string, unknown>>((resolve) => ws.on('message', (d) => resolve(JSON.parse(d.toString()))));
    expect(first).toMatchObject({ type: 'hello', path: '/ws/exam-video' });
    ws.close();
  });
});
