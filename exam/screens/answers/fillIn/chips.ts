import { seededShuffle } from '../options';
import type { BlankList } from './fillInRecord';
import { blankEntries } from './questionText';

export interface ChipRecord {
  /** "chip-" and the chip's index as delivered, before shuffling. */
  id: string;
  content: string;
}

export type ChipLocation = 'pool' | 'zone';

export const POOL_TARGET = 'chip-pool';
export const zoneTarget = (index: number) => `zone-${index}`;
export const dragId = (location: ChipLocation, chip: ChipRecord) => `${location}:${chip.id}`;

/** The chips in the question's own order; the id is the seed, so id 0 stays 0. */
export function shuffledChips(chips: unknown, questionId: number): ChipRecord[] {
  const delivered: unknown[] = Array.isArray(chips) ? chips : [];
  const records = delivered.flatMap((content, index) => (typeof content === 'string' ? [{ id: `chip-${index}`, content }] : []));
  return seededShuffle(records, questionId);
}

/** What the zones show: the stored list, or as many empty texts as the question lists blanks. */
export const workingList = (stored: BlankList | undefined, fibBlanks: unknown): BlankList => stored ?? blankEntries(fibBlanks).map(() => '');

const nonEmpty = (entry: string | null | undefined): entry is string => typeof entry === 'string' && entry !== '';

/** Chips of equal text act as one: a zone shows the first of them in shuffled order. */
export const chipForEntry = (chips: readonly ChipRecord[], entry: string | null | undefined) =>
  nonEmpty(entry) ? chips.find((chip) => chip.content === entry) : undefined;

/** The chips still to place: any whose text sits in a zone is hidden, with every chip of that text. */
export function poolChips(chips: readonly ChipRecord[], list: BlankList): ChipRecord[] {
  const placed = new Set(list.filter(nonEmpty));
  return chips.filter((chip) => !placed.has(chip.content));
}

export const anyPlaced = (list: BlankList) => list.some(nonEmpty);

/** The chip a drag id names, or none for an id of another form or an unknown chip. */
export function chipOfDragId(chips: readonly ChipRecord[], id: unknown): ChipRecord | undefined {
  const match = typeof id === 'string' ? /^(?:pool|zone):(.+)$/.exec(id) : null;
  return match ? chips.find((chip) => chip.id === match[1]) : undefined;
}

/**
 * The list after a chip is released over a target, or null when nothing changes. A chip that
 * already sits in a zone moves out of it; one dropped where it sits emits the same list.
 */
export function dropResult(list: BlankList, chip: ChipRecord, target: unknown): BlankList | null {
  const first = list.indexOf(chip.content);
  if (target === POOL_TARGET) {
    if (first < 0) return null;
    const next = [...list];
    next[first] = '';
    return next;
  }
  const zone = typeof target === 'string' ? /^zone-(\d+)$/.exec(target) : null;
  if (!zone) return null;
  const next = [...list];
  if (first >= 0) next[first] = '';
  const index = Number(zone[1]);
  while (next.length < index) next.push(null);
  next[index] = chip.content;
  return next;
}

export function removeResult(list: BlankList, index: number): BlankList {
  const next = [...list];
  next[index] = '';
  return next;
}

/** As long as the question lists blanks, which may differ from the blanks in its text. */
export const resetResult = (fibBlanks: unknown): BlankList => blankEntries(fibBlanks).map(() => '');
