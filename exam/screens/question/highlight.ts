const isSpace = (char: string) => /\s/.test(char);

/** The word around a character index, as [start, end), or null when the index is on no word. */
export function wordAt(text: string, index: number | null | undefined): [number, number] | null {
  if (index === null || index === undefined || !Number.isInteger(index) || index < 0 || index >= text.length || isSpace(text[index])) return null;
  let start = index;
  while (start > 0 && !isSpace(text[start - 1])) start--;
  let end = index;
  while (end < text.length && !isSpace(text[end])) end++;
  return [start, end];
}
