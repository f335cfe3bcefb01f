import type { ExamEvent } from './examEventTypes';

/**
 * An event as the page holds it. Two events tracked in the same millisecond (a skip and the move
 * it makes) share a timestamp, so the retry list tells them apart by a number of their own, which
 * never leaves memory.
 */
export interface TrackedEvent extends ExamEvent {
  readonly seq: number;
}

/** The flags a send obeys, as they stood when it was scheduled. */
export interface SendFlags {
  tracking: boolean;
  paused: boolean;
  disabled: boolean;
}

export interface ExamEventLogOptions {
  batchSize: number;
  batchDelay: number;
  /** Sends one batch; rejects when any of its events failed. */
  send: (events: ExamEvent[]) => Promise<void>;
  /** The flags as they stand now. */
  flags: () => SendFlags;
  onError?: (error: Error) => void;
  /** At most this many sends in any minute; a send over the cap waits in the retry list. */
  maxPerMinute?: number;
  /** Called with the whole list after every event. */
  onListChanged?: (events: TrackedEvent[]) => void;
  now?: () => number;
}

export const RETRY_INTERVAL_MS = 30000;
const MINUTE_MS = 60000;

const blocked = (flags: SendFlags) => !flags.tracking || flags.paused || flags.disabled;
const onWire = ({ type, timestamp, data }: TrackedEvent): ExamEvent => (data === undefined ? { type, timestamp } : { type, timestamp, data });

/**
 * The page's event list with its batching and retries. The list is never trimmed: a send takes
 * its last batch of events whether or not they went before.
 */
export class ExamEventLog {
  readonly events: TrackedEvent[] = [];
  /** Failed events by their own number, each once, in the order they failed. */
  private readonly retry = new Map<number, TrackedEvent>();
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private sendTimes: number[] = [];
  private nextSeq = 0;

  constructor(private readonly options: ExamEventLogOptions) {}

  get retryList(): readonly TrackedEvent[] {
    return [...this.retry.values()];
  }

  /** Records the event unless the flags hold tracking back, and schedules or makes its send. */
  track(type: string, data?: Record<string, unknown>): void {
    const flags = this.options.flags();
    if (blocked(flags)) return;
    const now = this.options.now?.() ?? Date.now();
    const event: TrackedEvent = data === undefined ? { type, timestamp: new Date(now).toISOString(), seq: this.nextSeq++ } : { type, timestamp: new Date(now).toISOString(), data, seq: this.nextSeq++ };
    this.events.push(event);
    this.options.onListChanged?.(this.events);
    const { batchSize, batchDelay } = this.options;
    if (batchSize <= 1) {
      void this.sendBatch([event], flags);
      return;
    }
    this.cancelBatch();
    this.batchTimer = setTimeout(() => {
      this.batchTimer = null;
      void this.sendBatch(this.lastBatch(), flags);
    }, batchDelay);
    if (this.events.length % batchSize === 0) {
      this.cancelBatch();
      void this.sendBatch(this.lastBatch(), flags);
    }
  }

  /** Starts the retry rounds: the whole retry list as one batch, under the flags of the moment. */
  startRetries(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setInterval(() => {
      if (this.retry.size > 0) void this.sendBatch(this.retryList, this.options.flags());
    }, RETRY_INTERVAL_MS);
  }

  /** Ends both timers; the pending batch is not sent. */
  stop(): void {
    this.cancelBatch();
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private lastBatch(): TrackedEvent[] {
    return this.events.slice(-this.options.batchSize);
  }

  private cancelBatch(): void {
    if (this.batchTimer !== null) clearTimeout(this.batchTimer);
    this.batchTimer = null;
  }

  /** Takes a place under the per-minute cap, or says there is none left. */
  private admit(): boolean {
    const cap = this.options.maxPerMinute;
    if (cap === undefined) return true;
    const now = this.options.now?.() ?? Date.now();
    this.sendTimes = this.sendTimes.filter((at) => now - at < MINUTE_MS);
    if (this.sendTimes.length >= cap) return false;
    this.sendTimes.push(now);
    return true;
  }

  private async sendBatch(batch: readonly TrackedEvent[], flags: SendFlags): Promise<void> {
    if (blocked(flags) || batch.length === 0) return;
    if (!this.admit()) {
      // Over the cap the events wait for a later round rather than being dropped.
      for (const event of batch) if (!this.retry.has(event.seq)) this.retry.set(event.seq, event);
      return;
    }
    try {
      await this.options.send(batch.map(onWire));
      for (const event of batch) this.retry.delete(event.seq);
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      console.error('Error sending events:', error);
      this.options.onError?.(error);
      for (const event of batch) if (!this.retry.has(event.seq)) this.retry.set(event.seq, event);
    }
  }
}
