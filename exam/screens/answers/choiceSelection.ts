/** How a multiple-choice answer is read from and written to `selectedChoiceId`. */

/** How many options may be chosen: `answer_length`, or one. */
export function selectionSize(answerLength: unknown): number {
  const n = typeof answerLength === 'number' ? answerLength : Number(answerLength);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1;
}

export function selectedKeys(stored: unknown, multiSelect: boolean): string[] {
  if (typeof stored !== 'string') return [];
  if (multiSelect) return stored.split(',').filter((part) => part.trim() !== '');
  const key = stored.trim();
  return key ? [key] : [];
}

/** The selection after a press on `key`, or null when the press is ignored (the limit is reached). */
export function pressOption(selected: readonly string[], key: string, size: number): string[] | null {
  if (size <= 1) return [key];
  if (selected.includes(key)) return selected.filter((k) => k !== key);
  if (selected.length >= size) return null;
  return [...selected, key];
}

export type OptionLayout = { kind: 'grid'; columns: number } | { kind: 'inline' } | { kind: 'list' };

export function optionLayout(layout: unknown, columns: unknown, count: number): OptionLayout {
  if (layout === 'inline') return { kind: 'inline' };
  if (layout !== 'grid') return { kind: 'list' };
  const given = typeof columns === 'number' ? columns : columns === 'auto' || columns === undefined || columns === null ? NaN : Number(columns);
  const n = Number.isFinite(given) && given >= 1 ? Math.floor(given) : Math.ceil(count / 2);
  return { kind: 'grid', columns: Math.max(1, n) };
}
