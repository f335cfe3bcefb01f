import type { RealtimeStatus } from '../types';
import { readMessage, SessionStreamParser } from './parser';
import { interpretMessage } from './rules';

export const RETRY_LADDER_MS = [0, 1000, 2000, 5000, 10000, 30000] as const;
export const STREAM_END_VERIFY_DELAY_MS = 1000;
export const WATCHDOG_INTERVAL_MS = 30000;
export const SILENCE_LIMIT_MS = 60000;
export const HEARTBEAT_INTERVAL_MS = 30000;
export const POLL_INTERVAL_MS = 20000;

export const TEXTS = {
  noToken: 'No authentication token available',
  failedPrefix: 'SSE connection failed: ',
  emptyBody: 'Response body is empty',
  issues: 'Connection issues detected. Retrying...',
  lost: 'Connection lost. Attempting to reconnect...',
  offline: 'No internet connection. Reconnecting...',
} as const;

/** The wait before the next attempt after the n-th failure in a row; the attempts never stop. */
export const retryDelay = (failures: number) => RETRY_LADDER_MS[Math.min(Math.max(failures - 1, 0), RETRY_LADDER_MS.length - 1)];

export interface SessionStreamRequests {
  open(sessionId: string, token: string, signal: AbortSignal): Promise<Response>;
  heartbeat(sessionId: string, token: string): Promise<void>;
  poll(sessionId: string, token: string): Promise<RealtimeStatus | null>;
}

export interface SessionStreamSink {
  status(status: RealtimeStatus): void;
  sessionEnded(reason: string): void;
  error(error: Error | null): void;
  markConnected(): void;
  markIntermittent(): void;
  markDisconnected(): void;
  resetConnectionStatus(): void;
}

interface Attempt {
  controller: AbortController;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

/**
 * The running session's status stream with its silence watchdog, heartbeat, status poll and
 * network and visibility rules. Only the current attempt may touch the shared state: one that a
 * teardown superseded neither schedules another nor changes the connected flag or the counts.
 */
export class SessionStreamConnection {
  private attempt: Attempt | null = null;
  private connected = false;
  private lastMessageAt = Date.now();
  private failures = 0;
  /** Set by a "stream-end": the reason that stands unless the next attempt connects. */
  private pendingEndReason: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(
    private readonly sessionId: string,
    private readonly getToken: () => string | null,
    private readonly requests: SessionStreamRequests,
    private readonly sink: SessionStreamSink,
  ) {}

  start(): void {
    this.running = true;
    console.info('[SSE] Initializing connection for session:', this.sessionId);
    void this.connect();
    this.startWatchdogAndHeartbeat();
    void this.poll();
    this.pollTimer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
    window.addEventListener('offline', this.onOffline);
    window.addEventListener('online', this.onOnline);
    document.addEventListener('visibilitychange', this.onVisibility);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) this.onOffline();
  }

  stop(): void {
    console.info('[SSE] Cleaning up connection');
    this.running = false;
    this.disconnect();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    window.removeEventListener('offline', this.onOffline);
    window.removeEventListener('online', this.onOnline);
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** Drops the current attempt and starts a new one at once; the watchdog and heartbeat go on. */
  reconnect = (): void => {
    if (!this.running) return;
    this.teardown();
    void this.connect();
  };

  private disconnect(): void {
    this.teardown();
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.watchdogTimer = this.heartbeatTimer = null;
  }

  private teardown(): void {
    console.info('[SSE] Disconnecting...');
    this.connected = false;
    this.failures = 0;
    this.pendingEndReason = null;
    this.sink.resetConnectionStatus();
    const attempt = this.attempt;
    this.attempt = null;
    if (attempt?.reader) {
      const reader = attempt.reader;
      attempt.reader = null;
      reader.cancel().catch(() => undefined);
      try {
        reader.releaseLock();
      } catch {
        // a read still pending keeps the lock; the cancel ends it
      }
    }
    attempt?.controller.abort();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private startWatchdogAndHeartbeat(): void {
    this.watchdogTimer = setInterval(() => {
      if (this.connected && Date.now() - this.lastMessageAt > SILENCE_LIMIT_MS) {
        console.warn('[SSE] No message received for 60s, triggering reconnect');
        this.reconnect();
      }
    }, WATCHDOG_INTERVAL_MS);
    this.heartbeatTimer = setInterval(() => {
      const token = this.getToken();
      if (!this.connected || !token) return;
      this.requests.heartbeat(this.sessionId, token).catch(() => undefined);
    }, HEARTBEAT_INTERVAL_MS);
  }

  private schedule(delay: number): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
  }

  private async connect(): Promise<void> {
    const token = this.getToken();
    if (!token) {
      this.sink.error(new Error(TEXTS.noToken));
      return;
    }
    const attempt: Attempt = { controller: new AbortController(), reader: null };
    this.attempt = attempt;
    const current = () => this.attempt === attempt && !attempt.controller.signal.aborted;
    try {
      const response = await this.requests.open(this.sessionId, token, attempt.controller.signal);
      if (!response.ok) throw new Error(`${TEXTS.failedPrefix}${response.status} ${response.statusText}`);
      if (!response.body) throw new Error(TEXTS.emptyBody);
      if (!current()) {
        response.body.cancel().catch(() => undefined);
        throw new DOMException('superseded', 'AbortError');
      }
      this.sink.error(null);
      this.connected = true;
      this.lastMessageAt = Date.now();
      this.failures = 0;
      this.pendingEndReason = null;
      this.sink.markConnected();
      console.info('[SSE] Connection established for session:', this.sessionId);

      const reader = response.body.getReader();
      attempt.reader = reader;
      const parser = new SessionStreamParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (!current()) throw new DOMException('superseded', 'AbortError');
        if (done) break;
        for (const lines of parser.push(value)) this.handle(lines);
      }
      console.info('[SSE] Stream ended');
      this.connected = false;
      attempt.reader = null;
      reader.releaseLock();
      const afterEnd = this.pendingEndReason !== null;
      const delay = afterEnd ? STREAM_END_VERIFY_DELAY_MS : 0;
      console.info(`[SSE] Stream closed${afterEnd ? ' after stream-end event' : ''}, reconnecting in ${delay}ms`);
      this.schedule(delay);
    } catch (error) {
      if (!current()) {
        console.info('[SSE] Connection aborted (expected during cleanup)');
        return;
      }
      this.connected = false;
      attempt.reader = null;
      if (this.pendingEndReason !== null) {
        const reason = this.pendingEndReason;
        this.pendingEndReason = null;
        console.info('[SSE] Reconnect failed after stream-end — session confirmed ended:', reason);
        this.sink.sessionEnded(reason);
        return;
      }
      console.error('[SSE] Connection error:', error);
      this.failures += 1;
      if (this.failures === 1) {
        this.sink.markIntermittent();
        this.sink.error(new Error(TEXTS.issues));
      } else if (this.failures === 2) this.sink.markIntermittent();
      else {
        this.sink.markDisconnected();
        this.sink.error(new Error(TEXTS.lost));
      }
      const delay = retryDelay(this.failures);
      console.info(`[SSE] Scheduling reconnect in ${delay}ms (attempt ${this.failures})`);
      this.schedule(delay);
    }
  }

  private handle(lines: string[]): void {
    const { event, data } = readMessage(lines);
    if (data === null) return;
    this.lastMessageAt = Date.now();
    const action = interpretMessage(event, data);
    switch (action.kind) {
      case 'invalid':
        console.error('[SSE] Failed to parse message:', action.error, data);
        return;
      case 'keepalive':
        console.info('[SSE] Keepalive received');
        return;
      case 'status':
        console.info(action.log);
        this.sink.status(action.status);
        return;
      case 'streamEnd':
        this.pendingEndReason = action.reason;
        console.info('[SSE] Stream-end received, reconnecting to verify session state');
        return;
      default:
        return;
    }
  }

  private async poll(): Promise<void> {
    const token = this.getToken();
    if (!token) return;
    try {
      const status = await this.requests.poll(this.sessionId, token);
      if (status && this.running) this.sink.status(status);
    } catch {
      // the next round asks again
    }
  }

  private onOffline = (): void => {
    console.warn('[SSE] Browser offline — marking disconnected');
    this.sink.markDisconnected();
    this.sink.error(new Error(TEXTS.offline));
  };

  private onOnline = (): void => {
    console.info('[SSE] Browser online — reconnecting');
    this.reconnect();
  };

  private onVisibility = (): void => {
    if (document.visibilityState === 'hidden') {
      console.info('[SSE] Page hidden, connection will be maintained');
      return;
    }
    console.info('[SSE] Page visible again');
    if (!this.connected) {
      console.info('[SSE] Reconnecting after page became visible');
      this.reconnect();
    } else if (Date.now() - this.lastMessageAt > SILENCE_LIMIT_MS) {
      console.info('[SSE] Connection might be stale, reconnecting');
      this.reconnect();
    }
  };
}
