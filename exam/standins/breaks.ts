import { atom } from 'jotai';

/** A running break. Stand-in until breaks arrive: no break ever starts, so none is active. */
export interface ActiveBreak {
  startedAt: number;
  endsAt: number;
}

export const activeBreakAtom = atom<ActiveBreak | null>(null);
export const breaksUsedAtom = atom(0);

/** No break used, none active. */
export const resetBreaksAtom = atom(null, (_get, set) => {
  set(activeBreakAtom, null);
  set(breaksUsedAtom, 0);
});
