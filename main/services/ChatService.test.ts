import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatConnectionState, ChatCredentials, ChatError, ChatMessageRecord } from '../../shared/types';
import { ChatService, type ChatRoomLike, type RoomFactory, type RoomMessage, type RoomToken } from './ChatService';

type Behaviour = 'connects' | 'fails' | 'silent' | 'drops';

/** A room that does what the test tells it; its events go to whoever subscribed. */
class FakeRoom implements ChatRoomLike {
  readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  readonly sent: Array<{ content: string; attributes?: Record<string, string> }> = [];
  disconnects = 0;
  failSend: unknown = null;
  constructor(
    readonly websocket: string,
    readonly tokenProvider: () => Promise<RoomToken>,
    private readonly behaviour: Behaviour,
  ) {}
  addListener(event: string, listener: (...args: never[]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (...args: unknown[]) => void);
    return () => void set!.delete(listener as (...args: unknown[]) => void);
  }
  emit(event: string, ...args: unknown[]) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
  }
  async connect() {
    if (this.behaviour === 'fails') throw new Error('socket refused');
    this.emit('connecting');
    if (this.behaviour === 'connects') queueMicrotask(() => this.emit('connect'));
    if (this.behaviour === 'drops') queueMicrotask(() => this.emit('disconnect', 'socketError'));
  }
  async disconnect() {
    this.disconnects++;
    this.emit('disconnect', 'clientDisconnect');
  }
  async sendMessage(request: { content: string; attributes?: Record<string, string> }) {
    if (this.failSend) throw this.failSend;
    this.sent.push({ content: request.content, attributes: request.attributes });
    return {};
  }
  subscriberCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

const HOUR = 3600_000;

function setUp(behaviours: Behaviour[] = ['connects'], fallback: Behaviour = 'connects') {
  const rooms: FakeRoom[] = [];
  const createdAt: number[] = [];
  const factory: RoomFactory = ({ websocket, tokenProvider }) => {
    const room = new FakeRoom(websocket, tokenProvider, behaviours[rooms.length] ?? fallback);
    rooms.push(room);
    createdAt.push(Date.now());
    return room;
  };
  const service = new ChatService({}, factory);
  const states: ChatConnectionState[] = [];
  const errors: ChatError[] = [];
  const messages: ChatMessageRecord[] = [];
  const log: string[] = [];
  service.onConnectionStateChange((s) => (states.push(s), log.push(`state:${s}`)));
  service.onError((e) => (errors.push(e), log.push(`error:${e.type}`)));
  service.onMessage((m) => messages.push(m));
  return { service, rooms, createdAt, states, errors, messages, log };
}

function credentials(overrides: Partial<ChatCredentials> = {}): ChatCredentials {
  const now = Date.now();
  return {
    token: 'tok-123',
    roomArn: 'arn:room:1',
    websocket: 'wss://chat.example/',
    displayName: 'Candidate One',
    tokenExpirationTime: new Date(now + 2 * HOUR).toISOString(),
    sessionExpirationTime: new Date(now + 3 * HOUR).toISOString(),
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T10:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it.each([
    [{ token: '   ' }, 'Invalid credentials: token is required'],
    [{ token: undefined }, 'Invalid credentials: token is required'],
    [{ token: '', websocket: 'ws://x' }, 'Invalid credentials: token is required'],
    [{ websocket: 'ws://chat.example/' }, 'Invalid credentials: websocket URL must start with wss://'],
    [{ websocket: 'https://chat.example/', roomArn: '' }, 'Invalid credentials: websocket URL must start with wss://'],
    [{ roomArn: ' ' }, 'Invalid credentials: roomArn is required'],
    [{ tokenExpirationTime: '2030-01-01T10:00:00.000Z' }, 'Token has expired'],
  ])('refuses %j with "%s" and changes nothing', async (bad, text) => {
    const { service, rooms, states, errors } = setUp();
    await expect(service.connect(credentials(bad as Partial<ChatCredentials>))).rejects.toThrow(text);
    expect(rooms).toHaveLength(0);
    expect(states).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('goes "connecting", completes, and is "connected" only when the room says so', async () => {
    const { service, rooms, states } = setUp(['silent']);
    await service.connect(credentials());
    expect(states).toEqual(['connecting']);
    expect(rooms[0].websocket).toBe('wss://chat.example/');
    rooms[0].emit('connect');
    expect(service.isConnected()).toBe(true);
    expect(service.getConnectionStats()).toMatchObject({ state: 'connected', connectedAt: Date.now(), reconnectAttempts: 0 });
  });

  it('hands the room the stored token and nothing about its expiry', async () => {
    const { service, rooms } = setUp();
    await service.connect(credentials());
    await expect(rooms[0].tokenProvider()).resolves.toEqual({ token: 'tok-123' });
  });

  it('refuses a second connect while one is under way, and a later connect replaces the room', async () => {
    const { service, rooms, states } = setUp(['connects', 'connects']);
    const first = service.connect(credentials());
    await expect(service.connect(credentials())).rejects.toThrow('Connection already in progress');
    await first;
    await vi.advanceTimersByTimeAsync(0);
    await service.connect(credentials({ token: 'tok-456' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms).toHaveLength(2);
    expect(rooms[0].disconnects).toBe(1);
    expect(rooms[0].subscriberCount()).toBe(0);
    // The replaced room's own disconnect never reached the service.
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    await expect(rooms[1].tokenProvider()).resolves.toEqual({ token: 'tok-456' });
  });

  it('reports a failing first connect once and schedules nothing', async () => {
    const { service, rooms, states, errors } = setUp(['fails']);
    await expect(service.connect(credentials())).rejects.toThrow('socket refused');
    expect(states).toEqual(['connecting', 'error']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ type: 'connection_failed', message: 'socket refused' });
    expect(service.getConnectionStats().lastError?.type).toBe('connection_failed');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(rooms).toHaveLength(1);
  });

  it('fails for good once destroyed, and tells no subscriber anything more', async () => {
    const { service, states } = setUp();
    await service.connect(credentials());
    service.destroy();
    await vi.advanceTimersByTimeAsync(0);
    await expect(service.connect(credentials())).rejects.toThrow('Chat service has been destroyed');
    expect(states).toEqual(['connecting', 'connected']);
    expect(service.getConnectionState()).toBe('disconnected');
  });
});

describe('reconnection', () => {
  it('waits 1000, 2000, 4000, 8000, 16000, then 30000 ms between attempts while the token is valid', async () => {
    const { service, rooms, createdAt, log } = setUp(['connects'], 'fails');
    await service.connect(credentials());
    await vi.advanceTimersByTimeAsync(0);
    const dropAt = Date.now();
    rooms[0].emit('disconnect', 'serverDisconnect');
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000 + 30000 * 3);
    const gaps = createdAt.slice(1).map((t, i) => t - (i === 0 ? dropAt : createdAt[i]));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(service.getConnectionStats()).toMatchObject({ reconnectAttempts: 9, state: 'reconnecting' });
    // A failed attempt shows "error" with its event, then "reconnecting" for the next.
    expect(log.slice(2, 9)).toEqual([
      'state:reconnecting',
      'state:connecting',
      'state:error',
      'error:connection_failed',
      'state:reconnecting',
      'state:connecting',
      'state:error',
    ]);
  });

  it('goes from "connecting" straight to "reconnecting" when a room drops before it connected, and resets on success', async () => {
    const { service, rooms, states } = setUp(['connects', 'drops', 'connects']);
    await service.connect(credentials());
    await vi.advanceTimersByTimeAsync(0);
    rooms[0].emit('disconnect', 'serverDisconnect');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rooms).toHaveLength(3);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connecting', 'reconnecting', 'connecting', 'connected']);
    expect(service.getConnectionStats()).toMatchObject({ reconnectAttempts: 0, lastReconnectAttempt: expect.any(Number) });
  });

  it('stops with "error" and one token_expired event when the token has expired at a drop', async () => {
    const { service, rooms, states, errors } = setUp();
    await service.connect(credentials({ tokenExpirationTime: new Date(Date.now() + 60_000).toISOString() }));
    await vi.advanceTimersByTimeAsync(61_000);
    rooms[0].emit('disconnect', 'serverDisconnect');
    expect(states.at(-1)).toBe('error');
    expect(errors).toEqual([
      { type: 'token_expired', message: 'Chat token expired — reconnection needs fresh credentials', timestamp: Date.now() },
    ]);
    expect(service.getConnectionStats().lastError?.message).toBe('Chat token expired — reconnection needs fresh credentials');
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(rooms).toHaveLength(1);
  });

  it('ends reconnection when the token runs out between attempts', async () => {
    const { service, rooms, errors } = setUp(['connects'], 'fails');
    await service.connect(credentials({ tokenExpirationTime: new Date(Date.now() + 10_000).toISOString() }));
    await vi.advanceTimersByTimeAsync(0);
    rooms[0].emit('disconnect', 'serverDisconnect');
    await vi.advanceTimersByTimeAsync(60_000);
    // Attempts at 1, 3 and 7 s; the one due at 15 s finds the token expired.
    expect(rooms).toHaveLength(4);
    expect(errors.at(-1)?.message).toBe('Chat token expired — reconnection needs fresh credentials');
    expect(service.getConnectionState()).toBe('error');
  });

  it('never runs a pending attempt after a disconnect', async () => {
    const { service, rooms, states } = setUp();
    await service.connect(credentials());
    await vi.advanceTimersByTimeAsync(0);
    rooms[0].emit('disconnect', 'serverDisconnect');
    await service.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rooms).toHaveLength(1);
    expect(states.at(-1)).toBe('disconnected');
  });

  it('treats unreadable expiry times as not expired at connect, arming nothing, and as expired at a drop', async () => {
    const { service, rooms, errors } = setUp();
    await service.connect(credentials({ tokenExpirationTime: 'soon', sessionExpirationTime: 'later' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isConnected()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    rooms[0].emit('disconnect', 'serverDisconnect');
    expect(errors.map((e) => e.type)).toEqual(['token_expired']);
  });
});

describe('expiry timers', () => {
  it.each([
    [300_000, null],
    [300_001, 1],
    [900_000, 600_000],
  ])('with %d ms of token left warns after %s ms', async (left, after) => {
    const { service, errors, states } = setUp();
    await service.connect(credentials({ tokenExpirationTime: new Date(Date.now() + left).toISOString() }));
    await vi.advanceTimersByTimeAsync(0);
    const started = Date.now();
    await vi.advanceTimersByTimeAsync(left - 1);
    const warnings = errors.filter((e) => e.message === 'Chat token expiring in 5 minutes');
    if (after === null) expect(warnings).toHaveLength(0);
    else {
      expect(warnings).toHaveLength(1);
      expect(warnings[0].timestamp - started).toBe(after);
      expect(warnings[0].type).toBe('token_expired');
    }
    expect(states.at(-1)).toBe('connected');
    expect(service.getConnectionStats().lastError).toBeNull();
  });

  it('gives exactly one warning and one session expiry across three reconnections', async () => {
    const { service, rooms, errors } = setUp();
    const now = Date.now();
    await service.connect(
      credentials({
        tokenExpirationTime: new Date(now + 20 * 60_000).toISOString(),
        sessionExpirationTime: new Date(now + 18 * 60_000).toISOString(),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(60_000);
      rooms.at(-1)!.emit('disconnect', 'serverDisconnect');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(rooms).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(errors.map((e) => e.message)).toEqual(['Chat token expiring in 5 minutes', 'Chat session has expired']);
  });

  it('at session expiry reports session_expired before "disconnected" and closes the room', async () => {
    const { service, rooms, log } = setUp();
    await service.connect(credentials({ sessionExpirationTime: new Date(Date.now() + 60_000).toISOString() }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['state:connecting', 'state:connected', 'error:session_expired', 'state:disconnected']);
    expect(rooms[0].disconnects).toBe(1);
    // A requested end: nothing reconnects.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(rooms).toHaveLength(1);
  });

  it('arms no session timer for a session already past, and stays connected', async () => {
    const { service } = setUp();
    await service.connect(credentials({ sessionExpirationTime: new Date(Date.now() - 1000).toISOString() }));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(service.isConnected()).toBe(true);
  });

  it('waits out timers longer than the platform timer limit instead of firing at once', async () => {
    const { service, errors } = setUp();
    const month = 40 * 24 * HOUR;
    await service.connect(credentials({ tokenExpirationTime: new Date(Date.now() + month).toISOString(), sessionExpirationTime: undefined }));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(month - 300_000 - HOUR);
    expect(errors.map((e) => e.message)).toEqual(['Chat token expiring in 5 minutes']);
  });
});

describe('sending', () => {
  async function connected() {
    const ctx = setUp();
    await ctx.service.connect(credentials());
    await vi.advanceTimersByTimeAsync(0);
    return ctx;
  }

  it.each([
    ['x'.repeat(10000), 'x'.repeat(10000)],
    ['   hello there  ', 'hello there'],
  ])('sends the trimmed content of %#', async (content, expected) => {
    const { service, rooms } = await connected();
    await service.sendMessage({ content, attributes: { kind: 'note' } });
    expect(rooms[0].sent).toEqual([{ content: expected, attributes: { kind: 'note' } }]);
    expect(service.getConnectionStats().messagesSent).toBe(1);
  });

  it.each([
    ['x'.repeat(10001), 'Message exceeds maximum length of 10000 characters'],
    [` ${'x'.repeat(9999)} `, 'Message exceeds maximum length of 10000 characters'],
    ['   ', 'Message content is required'],
    [undefined, 'Message content is required'],
  ])('refuses content %# and emits nothing', async (content, text) => {
    const { service, rooms, errors } = await connected();
    await expect(service.sendMessage({ content } as { content: string })).rejects.toThrow(text);
    expect(rooms[0].sent).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('refuses anything while not connected, blank content included', async () => {
    const { service } = setUp();
    await expect(service.sendMessage({ content: '  ' })).rejects.toThrow('Not connected to chat');
  });

  it('reports a send the room refuses, leaving state and last error alone', async () => {
    const { service, rooms, errors } = await connected();
    rooms[0].failSend = { id: 'e1', errorCode: 403, errorMessage: 'Forbidden' };
    await expect(service.sendMessage({ content: 'hi' })).rejects.toThrow('Forbidden');
    rooms[0].failSend = new Error('');
    await expect(service.sendMessage({ content: 'hi' })).rejects.toThrow();
    expect(errors.map((e) => [e.type, e.message])).toEqual([
      ['send_message_failed', 'Forbidden'],
      ['send_message_failed', 'Failed to send message'],
    ]);
    expect(service.getConnectionState()).toBe('connected');
    expect(service.getConnectionStats()).toMatchObject({ lastError: null, messagesSent: 0 });
  });
});

describe('incoming messages', () => {
  const sent = new Date('2030-01-01T09:59:58.123Z');

  it.each<[string, RoomMessage, string | undefined, Partial<ChatMessageRecord>]>([
    ['its own display name', { id: 'm1', content: 'hi', sendTime: sent, sender: { userId: 'proctor-1', attributes: { displayName: 'Proctor' } } }, 'Candidate One', { senderName: 'Proctor', senderId: 'proctor-1' }],
    ['the candidate name without one', { id: 'm1', content: 'hi', sendTime: sent, sender: { userId: 'proctor-1', attributes: {} } }, 'Candidate One', { senderName: 'Candidate One' }],
    ['the user id without any name', { id: 'm1', content: 'hi', sendTime: sent, sender: { userId: 'proctor-1', attributes: { displayName: '' } } }, undefined, { senderName: 'proctor-1' }],
    ['"unknown" without a sender', { id: 'm1', content: 'hi', sendTime: sent }, undefined, { senderName: 'unknown', senderId: 'unknown' }],
  ])('names the sender with %s', async (_what, message, displayName, expected) => {
    const { service, rooms, messages } = setUp();
    await service.connect(credentials({ displayName }));
    rooms[0].emit('message', message);
    expect(messages[0]).toMatchObject(expected);
  });

  it('maps every field in order, with fallbacks for what is missing', async () => {
    const { service, rooms, messages } = setUp();
    await service.connect(credentials());
    rooms[0].emit('message', { id: 'm1', content: 'hello', sendTime: sent, attributes: { a: '1' }, sender: { userId: 'u1', attributes: { displayName: 'P' } } });
    rooms[0].emit('message', {});
    expect(Object.keys(messages[0])).toEqual(['id', 'senderName', 'senderId', 'content', 'timestamp', 'attributes']);
    expect(messages[0]).toEqual({ id: 'm1', senderName: 'P', senderId: 'u1', content: 'hello', timestamp: '2030-01-01T09:59:58.123Z', attributes: { a: '1' } });
    expect(messages[1]).toEqual({
      id: `msg-${Date.now()}`,
      senderName: 'Candidate One',
      senderId: 'unknown',
      content: '',
      timestamp: '2030-01-01T10:00:00.000Z',
      attributes: {},
    });
    expect(service.getConnectionStats().messagesReceived).toBe(2);
  });

  it('keeps telling the other subscribers when one throws, and holds a callback added twice once', async () => {
    const { service, rooms, messages } = setUp();
    const seen: string[] = [];
    const twice = (m: ChatMessageRecord) => seen.push(m.id);
    service.onMessage(() => {
      throw new Error('boom');
    });
    service.onMessage(twice);
    const off = service.onMessage(twice);
    await service.connect(credentials());
    rooms[0].emit('message', { id: 'a' });
    off();
    rooms[0].emit('message', { id: 'b' });
    expect(seen).toEqual(['a']);
    expect(messages.map((m) => m.id)).toEqual(['a', 'b']);
  });
});
