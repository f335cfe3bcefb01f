import { plainTextOf } from './plainText';

export const FREE_TEXT_SAVE_DELAY_MS = 500;

export interface TextCounts {
  characters: number;
  words: number;
}

/** Paragraph breaks add no character: "hello" and "world" in two paragraphs are one word of ten. */
export function countText(html: string): TextCounts {
  const plain = plainTextOf(html);
  const trimmed = plain.trim();
  return { characters: plain.length, words: trimmed === '' ? 0 : trimmed.split(/\s+/).length };
}

export const isEmptyText = (html: string) => plainTextOf(html).length === 0 || html === '<p><br></p>';

/** Whether typed HTML is an answer to keep, rather than an emptied field. */
export function hasTextAnswer(html: string): boolean {
  const trimmed = html.trim();
  return trimmed !== '' && plainTextOf(html).trim() !== '' && trimmed !== '<p></p>' && trimmed !== '<br>';
}
