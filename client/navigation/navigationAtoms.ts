import { atom } from 'jotai';

export interface NavigationState {
  isNavigating: boolean;
  /** The path the last tracked navigation reached. */
  currentRoute?: string;
  /** Where the running navigation goes; absent when none runs (or it has no target: back, forward). */
  targetRoute?: string;
  error: string | null;
  /** Milliseconds since the epoch when the running navigation began. */
  startTime?: number;
}

export const initialNavigationState = (): NavigationState => ({ isNavigating: false, error: null });

export const navigationStateAtom = atom<NavigationState>(initialNavigationState());

export const startNavigationAtom = atom(null, (_get, set, { from, to }: { from?: string; to?: string }) => {
  set(navigationStateAtom, { isNavigating: true, currentRoute: from, targetRoute: to, error: null, startTime: Date.now() });
});

export const completeNavigationAtom = atom(null, (get, set) => {
  const state = get(navigationStateAtom);
  const arrived = state.isNavigating && state.targetRoute ? state.targetRoute : state.currentRoute;
  set(navigationStateAtom, { isNavigating: false, currentRoute: arrived, error: null });
});

export const failNavigationAtom = atom(null, (get, set, message: string) => {
  const state = get(navigationStateAtom);
  set(navigationStateAtom, { isNavigating: false, currentRoute: state.currentRoute, error: message || 'Navigation failed' });
});

export const resetNavigationAtom = atom(null, (_get, set) => set(navigationStateAtom, initialNavigationState()));
