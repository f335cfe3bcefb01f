/** The options of a choice question as drawn and read aloud, and their seeded display order. */

export interface ChoiceOption {
  key: string;
  value: string;
}

/** A text id as a base-10 integer; any other value as it is. */
export function toInteger(value: unknown): unknown {
  return typeof value === 'string' ? parseInt(value, 10) : value;
}

/** "a" for 0, "b" for 1, … */
export const optionLetter = (index: number) => String.fromCharCode(97 + index);

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

function keyed(option: Record<string, unknown>): ChoiceOption | null {
  if (filled(option.key) && filled(option.value)) return { key: String(option.key), value: String(option.value) };
  const inner = option.option_text;
  if (isRecord(inner) && filled(inner.key) && filled(inner.value)) return { key: String(inner.key), value: String(inner.value) };
  return null;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** An option without a key of its own is keyed by its position; `fallback` gives the text of the rest. */
function normalizeWith(options: unknown, fallback: (option: Record<string, unknown>) => string): ChoiceOption[] {
  if (!Array.isArray(options)) return [];
  return options.map((raw, index) => {
    const option = isRecord(raw) ? raw : {};
    const direct = keyed(option);
    if (direct) return direct;
    return { key: optionLetter(index), value: nonEmptyText(option.option_text) ? option.option_text : fallback(option) };
  });
}

/** The options as the multiple-choice answer draws them; keys come from position, before any shuffle. */
export const normalizeOptions = (options: unknown) =>
  normalizeWith(options, (option) => String(filled(option.choice_text) ? option.choice_text : filled(option.text) ? option.text : 'Unknown option'));

/** The options as read aloud: an option without a usable text is read as nothing. */
export const normalizeSpokenOptions = (options: unknown) => normalizeWith(options, (option) => (nonEmptyText(option.choice_text) ? option.choice_text : ''));

export interface ShuffleSettings {
  randomized?: boolean;
  questionId: unknown;
  sessionId?: unknown;
  /** Milliseconds; read only when there is no session id. */
  now?: () => number;
}

function seedOf(questionId: unknown, sessionId: unknown, now: () => number): number {
  const q = toInteger(questionId);
  const given = sessionId === undefined || sessionId === null || sessionId === '' ? undefined : toInteger(sessionId);
  const s = given === undefined || given === 0 ? now() : given;
  const mix = typeof q === 'number' && typeof s === 'number' && !Number.isNaN(q) && !Number.isNaN(s) ? (31 * s + 17 * q) | 0 : 0;
  const x = 0xaaaa ^ mix;
  // The product stays below 2^53, so this is exact; the remainder keeps the dividend's sign.
  return (x * 1664525 + 1013904223) % 0x7fffffff;
}

/**
 * The display order of a randomised question: the same question in the same session gives the
 * same order on every machine.
 */
export function shuffleOptions<T>(items: readonly T[], { randomized, questionId, sessionId, now = Date.now }: ShuffleSettings): T[] {
  if (!randomized || items.length === 0) return [...items];
  const seed = seedOf(questionId, sessionId, now) >>> 0;
  return seededShuffle(items, seed === 0 ? 1 : seed);
}

/** One generator step: (1664525 × x + 1013904223) modulo 2^32, exact in 32-bit integer arithmetic. */
export const nextState = (state: number) => (Math.imul(state, 1664525) + 1013904223) >>> 0;

/**
 * A Fisher-Yates shuffle driven by a 32-bit linear congruential generator whose state starts at
 * the seed itself. The seed is taken modulo 2^32 first (a fraction is cut off, NaN counts as 0):
 * the step only ever depends on the state modulo 2^32, so this gives the exact integer sequence
 * for every integer seed.
 */
export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  let state = seed >>> 0;
  const draw = () => {
    state = nextState(state);
    return state / 0x100000000;
  };
  const list = [...items];
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(draw() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}
