import { atom, type WritableAtom } from 'jotai';
import { localStorageHelper } from '../../client/lib/storage';

const UNREAD = Symbol('unread');

export type StoredAtom<T> = WritableAtom<T, [T | ((current: T) => T)], void> & {
  /** Replaces the value in memory only, leaving the stored record as it is. */
  memoryOnly: WritableAtom<null, [T], void>;
};

/**
 * A value mirrored to local storage under `key`. It reads its key the first time it is used in a
 * store (a missing or unreadable record leaves the default) and stores every write at once.
 */
export function storedAtom<T>(
  key: string,
  initial: () => T,
  read: (text: string) => T | undefined,
  write: (value: T) => string = (value) => JSON.stringify(value),
): StoredAtom<T> {
  const base = atom<T | typeof UNREAD>(UNREAD);
  const load = (): T => {
    const text = localStorageHelper.getItem(key);
    if (text === null) return initial();
    try {
      return read(text) ?? initial();
    } catch {
      return initial();
    }
  };
  const value = atom(
    (get) => {
      const held = get(base);
      return held === UNREAD ? load() : held;
    },
    (get, set, update: T | ((current: T) => T)) => {
      const next = typeof update === 'function' ? (update as (current: T) => T)(get(value)) : update;
      set(base, next);
      localStorageHelper.setItem(key, write(next));
    },
  );
  const memoryOnly = atom(null, (_get, set, next: T) => set(base, next));
  return Object.assign(value, { memoryOnly });
}
