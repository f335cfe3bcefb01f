/*
 * Keeps one chat room connection alive over a WebSocket and turns its events into records, state
 * changes and errors for subscribers. A call to connect() checks and stores the credentials, then
 * establishConnection builds a room through the injected factory, subscribes to it and arms the
 * expiry timers; the room's events drive the state from there on. A dropped connection goes
 * through attemptReconnection, which waits and runs establishConnection again with the same stored
 * credentials. The intentionalDisconnect and destroyed flags are what stop that loop. The rest
 * adapts the vendor's room client to Node, replacing the global WebSocket before a room is built.
 */
import fs from 'node:fs';
import tls from 'node:tls';
import { ChatRoom, SendMessageRequest } from 'amazon-ivs-chat-messaging';
import WebSocket from 'ws';
import type {
  ChatConnectionState,
  ChatConnectionStats,
  ChatCredentials,
  ChatError,
  ChatErrorType,
  ChatMessageRecord,
  ChatSendRequest,
} from '../../shared/types';
import { appLogger } from '../../utils/logger';

/**
 * Counted in UTF-16 units on the text as given, before sendMessage trims it, so surrounding spaces
 * count towards the limit.
 */
export const MAX_MESSAGE_LENGTH = 10000;
/**
 * The warning text in setupExpirationTimers spells this out as 5 minutes (300000 ms), so the two
 * have to change together.
 */
export const TOKEN_EXPIRY_WARNING_MS = 300000;

export const ChatErrorTypes = {
  CONNECTION_FAILED: 'connection_failed',
  AUTHENTICATION_FAILED: 'authentication_failed',
  SEND_MESSAGE_FAILED: 'send_message_failed',
  TOKEN_EXPIRED: 'token_expired',
  SESSION_EXPIRED: 'session_expired',
  NETWORK_ERROR: 'network_error',
  WEBSOCKET_ERROR: 'websocket_error',
  UNKNOWN: 'unknown',
} as const satisfies Record<string, ChatErrorType>;

export interface ChatServiceConfig {
  debug: boolean;
  /**
   * Both delays are in milliseconds; maxDelay caps the wait between attempts, not the number of
   * attempts.
   */
  reconnection: { enabled: boolean; baseDelay: number; maxDelay: number };
}

export const DEFAULT_CONFIG: ChatServiceConfig = {
  debug: false,
  reconnection: { enabled: true, baseDelay: 1000, maxDelay: 30000 },
};

/** An incoming message as the room client delivers it. */
export interface RoomMessage {
  /**
   * Each field is optional because the data comes from outside; handleMessage supplies a fallback
   * for whatever is missing.
   */
  id?: string;
  content?: string;
  sendTime?: Date | string;
  attributes?: Record<string, string>;
  sender?: { userId?: string; attributes?: Record<string, string> };
}

export type RoomEventName = 'connecting' | 'connect' | 'disconnect' | 'message';

/** What the service needs of one room of the hosted chat service. */
export interface ChatRoomLike {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  sendMessage(request: SendMessageRequest): Promise<unknown>;
  /**
   * Each overload returns the function that cancels the listener; the service collects these to
   * detach from a room before closing it.
   */
  addListener(event: 'connecting' | 'connect', listener: () => void): () => void;
  addListener(event: 'disconnect', listener: (reason: string) => void): () => void;
  addListener(event: 'message', listener: (message: RoomMessage) => void): () => void;
}

export interface RoomToken {
  token: string;
}
/**
 * The service reaches the vendor's client only through this factory, so any function returning a
 * ChatRoomLike can take its place in the constructor.
 */
export type RoomFactory = (options: { websocket: string; tokenProvider: () => Promise<RoomToken>; debug: boolean }) => ChatRoomLike;

type Timer = { cancel(): void };

/** Node's timers overflow past about 24.8 days and fire at once; long waits are chained instead. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Waits in slices of at most 2147483647 ms. A 30-day wait of 2592000000 ms first sleeps the full
 * slice, then arms again with the remaining 444516353 ms and calls fn after that. Negative waits
 * become 0.
 */
function setLongTimeout(fn: () => void, ms: number): Timer {
  let handle: ReturnType<typeof setTimeout>;
  const arm = (left: number) => {
    handle = setTimeout(() => (left > MAX_TIMER_MS ? arm(left - MAX_TIMER_MS) : fn()), Math.min(left, MAX_TIMER_MS));
  };
  arm(Math.max(0, ms));
  // The handle is read when cancel runs, so it stops whichever slice is pending at that moment,
  // not just the first one.
  return { cancel: () => clearTimeout(handle) };
}

/** A date-time text as milliseconds; NaN when missing or unreadable, so every comparison with it is false. */
const timeOf = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN);

/**
 * Finds a usable text in an Error or in a plain object carrying message or errorMessage. Empty
 * texts count as absent, so callers can put their own wording behind `??`.
 */
const messageOf = (error: unknown): string | undefined => {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; errorMessage?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (typeof e.errorMessage === 'string' && e.errorMessage) return e.errorMessage;
  }
  return undefined;
};

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The shell's client of one proctor chat room: checks the session's chat credentials, opens the room,
 * maps its messages, reconnects with growing delays while the token is valid and ends the room when
 * the chat session expires.
 */
export class ChatService {
  private readonly config: ChatServiceConfig;
  private room: ChatRoomLike | null = null;
  /**
   * Cancel functions for the listeners on the current room; emptied whenever the service lets go
   * of that room.
   */
  private roomSubscriptions: Array<() => void> = [];
  private state: ChatConnectionState = 'disconnected';
  private stats: ChatConnectionStats = {
    state: 'disconnected',
    connectedAt: null,
    lastReconnectAttempt: null,
    reconnectAttempts: 0,
    messagesSent: 0,
    messagesReceived: 0,
    lastError: null,
  };
  private credentials: ChatCredentials | null = null;
  private displayName: string | null = null;
  /**
   * As these are sets, a callback registered twice is called once per event, and a single
   * unsubscribe removes it.
   */
  private readonly messageSubscribers = new Set<(message: ChatMessageRecord) => void>();
  private readonly stateSubscribers = new Set<(state: ChatConnectionState) => void>();
  private readonly errorSubscribers = new Set<(error: ChatError) => void>();
  /**
   * Held while a connect() call is waiting, so that a second call is refused instead of opening
   * another room beside the first.
   */
  private inFlight: Promise<void> | null = null;
  private tokenWarningTimer: Timer | null = null;
  private sessionTimer: Timer | null = null;
  private reconnectTimer: Timer | null = null;
  /**
   * Number of reconnection attempts since the last open connection; it sets the delay in
   * attemptReconnection.
   */
  private attempt = 0;
  /**
   * Raised by disconnect() and lowered only by connect(), so a drop or a timer that comes in
   * between does not bring the room back.
   */
  private intentionalDisconnect = false;
  private destroyed = false;

  constructor(
    config: Partial<ChatServiceConfig> = {},
    private readonly createRoom: RoomFactory = createVendorRoom,
  ) {
    // The merge is shallow: a given reconnection object replaces the default one as a whole, so it
    // must carry all three of its fields.
    this.config = { ...DEFAULT_CONFIG, ...config };
  }

  // --- operations ---

  async connect(credentials: ChatCredentials): Promise<void> {
    if (this.destroyed) throw new Error('Chat service has been destroyed');
    if (this.inFlight) throw new Error('Connection already in progress');
    // The checks come before anything is stored, so a rejected call leaves the earlier credentials
    // and flags as they were.
    this.validateCredentials(credentials);
    // A missing or unreadable expiry gives NaN, which passes this test; isTokenValid uses the
    // opposite comparison, so the same credentials do not qualify for reconnection.
    if (timeOf(credentials.tokenExpirationTime) <= Date.now()) throw new Error('Token has expired');
    this.credentials = { ...credentials };
    this.displayName = nonEmpty(credentials.displayName) ? credentials.displayName : null;
    this.intentionalDisconnect = false;
    this.attempt = 0;
    const step = this.establishConnection();
    this.inFlight = step;
    try {
      await step;
    } finally {
      // Cleared on failure too, otherwise no later connect() could get past the guard above.
      this.inFlight = null;
    }
  }

  async disconnect(): Promise<void> {
    // The order matters: the flag and the cancelled timers stop any reconnection, and the
    // listeners go before the room is closed so that its own disconnect event cannot start one.
    this.intentionalDisconnect = true;
    this.clearTimers();
    this.unsubscribeRoom();
    const room = this.room;
    if (room) {
      try {
        await room.disconnect();
      } catch {
        // The room is being given up; its own failure changes nothing here.
      }
      // Another room may have been stored during the wait, so the field is cleared only if it
      // still holds the one closed here.
      if (this.room === room) this.room = null;
    }
    this.updateConnectionState('disconnected');
  }

  async sendMessage(request: ChatSendRequest): Promise<void> {
    if (this.state !== 'connected') throw new Error('Not connected to chat');
    const content = request?.content;
    if (typeof content !== 'string' || content.trim() === '') throw new Error('Message content is required');
    if (content.length > MAX_MESSAGE_LENGTH) throw new Error(`Message exceeds maximum length of ${MAX_MESSAGE_LENGTH} characters`);
    const room = this.room;
    if (!room) throw new Error('Chat room not initialized');
    const attributes = request.attributes && typeof request.attributes === 'object' ? request.attributes : undefined;
    try {
      // The counter below rises only after the room has accepted the message.
      await room.sendMessage(new SendMessageRequest(content.trim(), attributes));
      this.stats.messagesSent += 1;
    } catch (error) {
      const text = messageOf(error) ?? 'Failed to send message';
      // A failed send is reported twice, to the error subscribers and to the caller through the
      // rethrow. It leaves the connection state and stats.lastError alone.
      this.emitError(this.makeError(ChatErrorTypes.SEND_MESSAGE_FAILED, text, error));
      throw error instanceof Error ? error : new Error(text);
    }
  }

  getConnectionState(): ChatConnectionState {
    return this.state;
  }

  isConnected(): boolean {
    return this.state === 'connected';
  }

  getConnectionStats(): ChatConnectionStats {
    // Copies the stats and the nested error, so a caller changing the result does not alter the
    // service's own figures; originalError is still shared by reference.
    return { ...this.stats, lastError: this.stats.lastError ? { ...this.stats.lastError } : null };
  }

  onMessage(callback: (message: ChatMessageRecord) => void): () => void {
    this.messageSubscribers.add(callback);
    return () => void this.messageSubscribers.delete(callback);
  }

  onConnectionStateChange(callback: (state: ChatConnectionState) => void): () => void {
    this.stateSubscribers.add(callback);
    return () => void this.stateSubscribers.delete(callback);
  }

  onError(callback: (error: ChatError) => void): () => void {
    this.errorSubscribers.add(callback);
    return () => void this.errorSubscribers.delete(callback);
  }

  destroy(): void {
    // Set first, so connect() refuses from now on. disconnect() runs synchronously up to the
    // closing of the room, then the subscriber sets are emptied; with a room open, its final
    // 'disconnected' change therefore comes too late to be heard.
    this.destroyed = true;
    this.disconnect().catch(() => {});
    this.messageSubscribers.clear();
    this.stateSubscribers.clear();
    this.errorSubscribers.clear();
  }

  // --- steps ---

  validateCredentials(credentials: ChatCredentials): void {
    // Null credentials become an empty object and fail with the token message rather than a
    // TypeError.
    const c = (credentials ?? {}) as Partial<ChatCredentials>;
    if (typeof c.token !== 'string' || c.token.trim() === '') throw new Error('Invalid credentials: token is required');
    if (typeof c.websocket !== 'string' || !c.websocket.startsWith('wss://')) {
      throw new Error('Invalid credentials: websocket URL must start with wss://');
    }
    if (typeof c.roomArn !== 'string' || c.roomArn.trim() === '') throw new Error('Invalid credentials: roomArn is required');
  }

  /** The room asks for a token on every (re)connection; it always gets the stored one. */
  private readonly tokenProvider = async (): Promise<RoomToken> => {
    this.diag('tokenProvider called (returning stored token)');
    if (!this.credentials) throw new Error('Credentials not available');
    // The expiry times stay with this service: handed to the room client, they make it open a
    // replacement connection before expiry and, near the end, ask again and again for a token that
    // nothing renews. The warning, session and reconnection timers here cover expiry instead.
    return { token: this.credentials.token };
  };

  /**
   * Shared by connect() and the reconnection timer. It rejects on failure and leaves retrying to
   * the caller: connect() passes the error on, while the timer schedules another attempt.
   */
  private async establishConnection(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) throw new Error('No credentials provided');
    const now = Date.now();
    const tokenAt = timeOf(credentials.tokenExpirationTime);
    const sessionAt = timeOf(credentials.sessionExpirationTime);
    this.diag('establishConnection', {
      attempt: this.attempt,
      now: new Date(now).toISOString(),
      tokenExpirationTime: credentials.tokenExpirationTime,
      tokenExpired: tokenAt <= now,
      secondsUntilTokenExpiry: Number.isNaN(tokenAt) ? null : Math.round((tokenAt - now) / 1000),
      sessionExpirationTime: credentials.sessionExpirationTime,
      sessionExpired: sessionAt <= now,
    });
    // Checked again because a reconnection delay may have outlasted the token. On that path the
    // rejection leads back to attemptReconnection, which reports TOKEN_EXPIRED and stops.
    if (tokenAt <= now) throw new Error('Token has expired');

    if (this.room) {
      const old = this.room;
      this.room = null;
      // Unsubscribed first, so the old room's disconnect never reaches this service.
      this.unsubscribeRoom();
      // Not awaited, so a slow close does not hold up the new room. Starting from a resolved
      // promise sends a synchronous throw to the same catch as a rejection.
      Promise.resolve()
        .then(() => old.disconnect())
        .catch(() => {});
    }
    this.updateConnectionState('connecting');
    try {
      const room = this.createRoom({ websocket: credentials.websocket, tokenProvider: this.tokenProvider, debug: this.config.debug });
      this.room = room;
      // Listeners are attached before connect() so that events raised while connecting are not
      // missed.
      this.subscribeRoom(room);
      this.setupExpirationTimers();
      // Resolving does not make the state 'connected'; that comes from the room's 'connect' event
      // through handleConnectionOpen.
      await room.connect();
      this.diag('chatRoom.connect() resolved');
    } catch (error) {
      this.diag('connect() failed:', messageOf(error) ?? String(error));
      // The failed room stays in this.room until the next establishConnection or disconnect()
      // closes it.
      this.updateConnectionState('error');
      const chatError = this.makeError(ChatErrorTypes.CONNECTION_FAILED, messageOf(error) ?? 'WebSocket error', error);
      this.stats.lastError = chatError;
      this.emitError(chatError);
      throw error instanceof Error ? error : new Error(chatError.message);
    }
  }

  private subscribeRoom(room: ChatRoomLike): void {
    this.unsubscribeRoom();
    this.roomSubscriptions = [
      room.addListener('connecting', () => this.updateConnectionState('connecting')),
      room.addListener('connect', () => this.handleConnectionOpen()),
      room.addListener('disconnect', (reason) => this.handleDisconnect(reason)),
      room.addListener('message', (message) => this.handleMessage(message)),
    ];
  }

  private unsubscribeRoom(): void {
    // splice(0) empties the list before the first cancel runs, so each function is called once at
    // most and a repeated call finds nothing to do.
    for (const cancel of this.roomSubscriptions.splice(0)) {
      try {
        cancel();
      } catch {
        // nothing to undo
      }
    }
  }

  private handleConnectionOpen(): void {
    // A successful opening restarts the backoff, so the next drop waits baseDelay again.
    this.attempt = 0;
    this.stats.reconnectAttempts = 0;
    this.stats.connectedAt = Date.now();
    this.updateConnectionState('connected');
  }

  private handleDisconnect(reason: unknown): void {
    this.diag('SDK disconnect event', { intentionalDisconnect: this.intentionalDisconnect, reason });
    if (this.intentionalDisconnect) this.updateConnectionState('disconnected');
    else if (this.config.reconnection.enabled) this.attemptReconnection();
    else this.updateConnectionState('disconnected');
  }

  /**
   * Builds a complete record from whatever arrives; one that throws while being read is dropped
   * and not counted.
   */
  handleMessage(message: RoomMessage): void {
    let record: ChatMessageRecord;
    try {
      const now = Date.now();
      const sender = message?.sender;
      const senderId = nonEmpty(sender?.userId) ? sender.userId : 'unknown';
      const ownName = sender?.attributes?.displayName;
      // A Date and a text both end as milliseconds, and NaN from either one makes the record take
      // its arrival time.
      const sent = message?.sendTime instanceof Date ? message.sendTime.getTime() : timeOf(message?.sendTime);
      record = {
        id: nonEmpty(message?.id) ? message.id : `msg-${now}`,
        senderName: nonEmpty(ownName) ? ownName : (this.displayName ?? senderId),
        senderId,
        content: typeof message?.content === 'string' ? message.content : '',
        timestamp: new Date(Number.isNaN(sent) ? now : sent).toISOString(),
        attributes: message?.attributes && typeof message.attributes === 'object' ? { ...message.attributes } : {},
      };
    } catch {
      return;
    }
    this.stats.messagesReceived += 1;
    this.emitMessage(record);
  }

  private isTokenValid(): boolean {
    return this.credentials !== null && timeOf(this.credentials.tokenExpirationTime) > Date.now();
  }

  /**
   * Schedules one delayed attempt. A failed attempt calls this again, so the chain runs until a
   * connection opens, the token expires, or disconnect() or destroy() stops it.
   */
  private attemptReconnection(): void {
    if (this.intentionalDisconnect || this.destroyed) return;
    if (!this.isTokenValid()) {
      this.updateConnectionState('error');
      const error = this.makeError(ChatErrorTypes.TOKEN_EXPIRED, 'Chat token expired — reconnection needs fresh credentials');
      this.stats.lastError = error;
      this.emitError(error);
      return;
    }
    this.attempt += 1;
    this.stats.reconnectAttempts = this.attempt;
    this.stats.lastReconnectAttempt = Date.now();
    const { baseDelay, maxDelay } = this.config.reconnection;
    // With the defaults, attempts 1 to 5 wait 1000, 2000, 4000, 8000 and 16000 ms; the sixth would
    // be 32000 and is capped at 30000, as are later ones.
    const delay = Math.min(baseDelay * 2 ** (this.attempt - 1), maxDelay);
    this.updateConnectionState('reconnecting');
    // Keeps at most one attempt pending when several drops are reported in a row.
    this.reconnectTimer?.cancel();
    this.reconnectTimer = setLongTimeout(() => {
      this.reconnectTimer = null;
      if (this.intentionalDisconnect || this.destroyed) return;
      this.establishConnection().catch(() => this.attemptReconnection());
    }, delay);
  }

  private setupExpirationTimers(): void {
    // Runs for every new room, so the old timers go first; otherwise each reconnection would add
    // another set of warnings.
    this.tokenWarningTimer?.cancel();
    this.tokenWarningTimer = null;
    this.sessionTimer?.cancel();
    this.sessionTimer = null;
    const now = Date.now();
    const credentials = this.credentials;
    const left = timeOf(credentials?.tokenExpirationTime) - now;
    // With 3600000 ms left the warning fires after 3300000 ms. A token with five minutes or less
    // left gets none, nor does one whose expiry is unreadable, since NaN fails the comparison.
    if (left > TOKEN_EXPIRY_WARNING_MS) {
      this.tokenWarningTimer = setLongTimeout(() => {
        this.tokenWarningTimer = null;
        this.emitError(this.makeError(ChatErrorTypes.TOKEN_EXPIRED, 'Chat token expiring in 5 minutes'));
      }, left - TOKEN_EXPIRY_WARNING_MS);
    }
    const sessionLeft = timeOf(credentials?.sessionExpirationTime) - now;
    if (sessionLeft > 0) {
      this.sessionTimer = setLongTimeout(() => {
        this.sessionTimer = null;
        // Emitted before the disconnect, so subscribers learn the reason ahead of the state
        // change.
        this.emitError(this.makeError(ChatErrorTypes.SESSION_EXPIRED, 'Chat session has expired'));
        void this.disconnect();
      }, sessionLeft);
    }
  }

  private clearTimers(): void {
    for (const timer of [this.tokenWarningTimer, this.sessionTimer, this.reconnectTimer]) timer?.cancel();
    this.tokenWarningTimer = this.sessionTimer = this.reconnectTimer = null;
  }

  // --- emitting ---

  private makeError(type: ChatErrorType, message: string, originalError?: unknown): ChatError {
    const error: ChatError = { type, message, timestamp: Date.now() };
    // The key is left out, not set to undefined, when there is no underlying error.
    if (originalError !== undefined) error.originalError = originalError;
    return error;
  }

  private updateConnectionState(state: ChatConnectionState): void {
    // Repeats are swallowed: the room's 'connecting' event after establishConnection has already
    // set that state notifies nobody twice.
    if (state === this.state) return;
    this.state = state;
    this.stats.state = state;
    // State and stats are already updated, so a callback that queries the service sees the new
    // values. Iterating over a copy lets callbacks subscribe or unsubscribe without disturbing
    // this round.
    for (const callback of [...this.stateSubscribers]) {
      try {
        callback(state);
      } catch {
        // one subscriber's failure keeps no other from hearing
      }
    }
  }

  private emitMessage(message: ChatMessageRecord): void {
    for (const callback of [...this.messageSubscribers]) {
      try {
        callback(message);
      } catch {
        // as above
      }
    }
  }

  private emitError(error: ChatError): void {
    for (const callback of [...this.errorSubscribers]) {
      try {
        callback(error);
      } catch {
        // as above
      }
    }
  }

  private diag(text: string, ...details: unknown[]): void {
    if (this.config.debug) console.log(`[ChatService][diag] ${text}`, ...details);
  }
}

// --- the room client of the hosted chat service, running in Node ---

let extraCa: { file: string | null; pem: string | null } = { file: null, pem: null };

/** The extra certificate authority file the chat socket trusts beside the system's (tests only). */
export function setChatExtraCaFile(file: string | null): void {
  // Dropping the cached text makes the next socket read the new file.
  extraCa = { file, pem: null };
}

/**
 * Reads the file on first use and keeps the text. After a failed read the file is forgotten, so
 * the warning appears once and later sockets use the default roots.
 */
function extraCaPem(): string | null {
  if (!extraCa.file) return null;
  if (extraCa.pem === null) {
    try {
      extraCa.pem = fs.readFileSync(extraCa.file, 'utf8');
    } catch (error) {
      appLogger.warn(`Extra certificate authority file unreadable (${extraCa.file}):`, error);
      extraCa.file = null;
      return null;
    }
  }
  return extraCa.pem;
}

/**
 * The WebSocket the room client opens (it names the global class). It adds the extra certificate
 * authority, when one is configured, to the system's trusted roots rather than replacing them.
 */
export class ChatSocket extends WebSocket {
  constructor(address: string | URL, protocols?: string | string[]) {
    const pem = extraCaPem();
    // Node's ca option takes the place of its default list, which is why the bundled roots are
    // passed along with the extra one.
    super(address, protocols, pem ? { ca: [...tls.rootCertificates, pem] } : {});
  }
}

function installChatSocket(): void {
  const g = globalThis as { WebSocket?: unknown };
  // This changes the global for the whole process, including a WebSocket that Node itself
  // provides; repeated calls have no further effect.
  if (g.WebSocket !== ChatSocket) g.WebSocket = ChatSocket;
}

const silentLogger = { debug() {}, info() {}, error() {} };

/** A room of the hosted chat service through its own client, which runs here as in a browser. */
export const createVendorRoom: RoomFactory = ({ websocket, tokenProvider, debug }) => {
  installChatSocket();
  const room = new ChatRoom({ regionOrUrl: websocket, tokenProvider });
  // Its debug level prints tokens; only errors are ever let through, and only in debug mode.
  room.logLevel = 'error';
  room.logger = debug
    ? { debug() {}, info() {}, error: (message: string, ...args: unknown[]) => console.error(`[ChatService][room] ${message}`, ...args) }
    : silentLogger;
  return {
    // The async wrappers turn a plain return or a synchronous throw of the client into a promise,
    // as ChatRoomLike promises its callers.
    connect: async () => room.connect(),
    disconnect: async () => room.disconnect(),
    sendMessage: (request) => room.sendMessage(request),
    addListener: ((event: RoomEventName, listener: (...args: never[]) => unknown) =>
      room.addListener(event, listener as never)) as ChatRoomLike['addListener'],
  };
};
