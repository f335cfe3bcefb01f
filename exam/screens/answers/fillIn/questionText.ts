/** The pieces of a fill-in question's text and the lists it reads from the question. */

const BLANK = /\[([^\]]+)\]/;

export interface SplitText {
  /** HTML pieces around the blanks: always one more than there are blanks. */
  segments: string[];
  /** The text written between the brackets of each blank, in order. */
  blanks: string[];
}

/** "[]" has no body and so stays text. */
export function splitQuestionText(text: unknown): SplitText {
  const pieces = (typeof text === 'string' ? text : '').split(BLANK);
  return {
    segments: pieces.filter((_, i) => i % 2 === 0),
    blanks: pieces.filter((_, i) => i % 2 === 1),
  };
}

/** A list from the backend: anything but a list is empty, and entries that are not text are dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The per-blank entries of `fib_blanks`; anything but a list holds none. */
export function blankEntries(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The listed options of blank k, or none. */
export function listedOptions(fibBlanks: unknown, index: number): string[] {
  const entry = blankEntries(fibBlanks)[index];
  return entry && typeof entry === 'object' ? textList((entry as { options?: unknown }).options) : [];
}

/** A blank's options: its own "|"-separated parts when there are two or more, else the listed ones. */
export function dropdownOptions(body: string, fibBlanks: unknown, index: number): string[] {
  const parts = body
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 1 ? parts : listedOptions(fibBlanks, index);
}

export const isFilled = (entry: unknown): entry is string => typeof entry === 'string' && entry.trim() !== '';

/** How many entries hold more than white space; never-written (null) entries count as empty. */
export const filledCount = (entries: readonly unknown[] | undefined) => (entries ?? []).filter(isFilled).length;

/** A typed blank grows with its text past eleven characters; an empty one is as wide as eight. */
export const typedBlankWidth = (value: string) => Math.max(140, 12 * (value.length === 0 ? 8 : value.length));
