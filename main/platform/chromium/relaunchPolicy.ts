/** What to do about a lost main window. */
export type RelaunchStep =
  | { kind: 'reopen'; delayMs: number; losses: number }
  | { kind: 'give-up'; losses: number };

export interface RelaunchLimits {
  /** Losses within `windowMs` that are reopened at once. */
  limit: number;
  windowMs: number;
  /** The delay after the first loss beyond the limit during a lockdown; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const RELAUNCH_LIMITS: RelaunchLimits = { limit: 3, windowMs: 60_000, firstDelayMs: 1000, maxDelayMs: 30_000 };

/**
 * How often a lost window is opened again. A window that keeps dying outside a lockdown is given
 * up, as a crashing application should be; during a lockdown giving up would end the lockdown, so
 * the window is always opened again, later each time, to keep a fault from spinning the machine.
 */
export class RelaunchPolicy {
  private losses: number[] = [];

  constructor(private readonly limits: RelaunchLimits = RELAUNCH_LIMITS) {}

  /** Records a loss (or a failed reopening) at `now` and says what comes next. */
  next(now: number, lockedDown: boolean): RelaunchStep {
    const { limit, windowMs, firstDelayMs, maxDelayMs } = this.limits;
    this.losses = this.losses.filter((t) => now - t < windowMs);
    this.losses.push(now);
    const losses = this.losses.length;
    if (losses <= limit) return { kind: 'reopen', delayMs: 0, losses };
    if (!lockedDown) return { kind: 'give-up', losses };
    const beyond = losses - limit;
    return { kind: 'reopen', delayMs: Math.min(maxDelayMs, firstDelayMs * 2 ** (beyond - 1)), losses };
  }
}
