/** The timers the limit runs on; the window's own by default. */
export interface LimitScheduler {
  now: () => number;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  requestAnimationFrame: (run: () => void) => unknown;
  cancelAnimationFrame: (handle: unknown) => void;
}

export const windowScheduler = (): LimitScheduler => ({
  now: () => performance.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestAnimationFrame: (run) => requestAnimationFrame(run),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle as number),
});

export const LIMIT_TICK_MS = 100;

export type LimitGuard = 'ticker' | 'fallback' | 'focus';

export interface LimitHandlers {
  /** The whole seconds elapsed, at each tick below the limit. */
  onElapsed: (seconds: number) => void;
  /** The limit was reached; called once per recording, by whichever guard saw it first. */
  onLimit: (seconds: number, guard: LimitGuard) => void;
}

const twoDecimals = (seconds: number) => seconds.toFixed(2);

/**
 * The recording's time limit on the monotonic clock. A window in the background may run its
 * timers late or not at all, so three guards watch it: a 100 ms ticker, a chain of 100 ms timers
 * each waiting for an animation frame, and a check whenever the window regains focus.
 */
export class RecordingTimeLimit {
  private startedAt: number | null = null;
  private ticker: unknown = null;
  private fallbackTimer: unknown = null;
  private fallbackFrame: unknown = null;

  constructor(
    private readonly maxSeconds: number,
    private readonly handlers: LimitHandlers,
    private readonly scheduler: LimitScheduler = windowScheduler(),
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Seconds since the start, or 0 when not running. */
  elapsed(): number {
    return this.startedAt === null ? 0 : (this.scheduler.now() - this.startedAt) / 1000;
  }

  start(): number {
    this.stop();
    this.startedAt = this.scheduler.now();
    this.ticker = this.scheduler.setInterval(() => this.check('ticker'), LIMIT_TICK_MS);
    this.armFallback();
    return this.startedAt;
  }

  /** The ticker's work, also run at each focus of the window. */
  check(guard: 'ticker' | 'focus' = 'ticker'): void {
    if (this.startedAt === null) return;
    const seconds = this.elapsed();
    if (seconds >= this.maxSeconds) {
      console.info(`[EnvironmentRecording] Force stopping recording after ${twoDecimals(seconds)}s (max: ${this.maxSeconds}s)`);
      this.reach(seconds, guard);
      return;
    }
    this.handlers.onElapsed(Math.floor(seconds));
  }

  stop(): void {
    this.startedAt = null;
    if (this.ticker !== null) this.scheduler.clearInterval(this.ticker);
    if (this.fallbackTimer !== null) this.scheduler.clearTimeout(this.fallbackTimer);
    if (this.fallbackFrame !== null) this.scheduler.cancelAnimationFrame(this.fallbackFrame);
    this.ticker = this.fallbackTimer = this.fallbackFrame = null;
  }

  private armFallback(): void {
    this.fallbackTimer = this.scheduler.setTimeout(() => {
      this.fallbackTimer = null;
      this.fallbackFrame = this.scheduler.requestAnimationFrame(() => {
        this.fallbackFrame = null;
        if (this.startedAt === null) return;
        const seconds = this.elapsed();
        if (seconds >= this.maxSeconds) {
          console.info(`[EnvironmentRecording] Fallback timeout enforced at ${twoDecimals(seconds)}s`);
          this.reach(seconds, 'fallback');
          return;
        }
        this.armFallback();
      });
    }, LIMIT_TICK_MS);
  }

  private reach(seconds: number, guard: LimitGuard): void {
    this.stop();
    this.handlers.onLimit(seconds, guard);
  }
}
