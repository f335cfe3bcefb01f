import { lazy, useState, type ComponentType } from 'react';

/**
 * A component of a module loaded on its first use: what the first pages don't draw (a dialog
 * opened on demand) stays out of the start's bundle.
 */
export function lazyNamed<M extends Record<string, unknown>, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<any> })) as unknown as M[K];
}

/**
 * True from the first time `shown` is true on. A lazily loaded dialog is mounted then and stays
 * mounted, so its closing and its return of the focus run as if it had always been there.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
