export const GATE_TICK_MS = 1000;
export const GATE_GRACE_MS = 5000;
export const GATE_OFFER_MS = 180000;

/** What the gate remembers between ticks. */
export interface GateMemory {
  /** The broadcasts have been live since the gate started: only then is it armed. */
  wasActive: boolean;
  /** When the current outage was first seen. */
  downSince: number | null;
}

export const initialGateMemory = (): GateMemory => ({ wasActive: false, downSince: null });

export type GateAction = 'close' | 'open' | 'offer';

/**
 * One look at the broadcasts. The grace and the offer both count from the first tick that saw
 * the outage, not from the closing.
 */
export function gateTick(live: boolean, memory: GateMemory, now: number, gateClosed: boolean): { memory: GateMemory; action: GateAction | null } {
  if (live) return { memory: { wasActive: true, downSince: null }, action: gateClosed ? 'open' : null };
  if (!memory.wasActive) return { memory, action: null };
  const downSince = memory.downSince ?? now;
  const next = { wasActive: true, downSince };
  const age = now - downSince;
  if (!gateClosed) return { memory: next, action: age >= GATE_GRACE_MS ? 'close' : null };
  return { memory: next, action: age >= GATE_OFFER_MS ? 'offer' : null };
}
