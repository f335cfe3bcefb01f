import { useRouter, useRouterState, type AnyRouter } from '@tanstack/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import {
  completeNavigationAtom,
  failNavigationAtom,
  navigationStateAtom,
  resetNavigationAtom,
  startNavigationAtom,
} from './navigationAtoms';

export const NAVIGATION_TIMEOUT_MS = 10000;

type Store = ReturnType<typeof useStore>;

export interface NavigateOptions {
  replace?: boolean;
  resetScroll?: boolean;
}

/** The router's moves in the push / replace / back / forward form the screens use. */
export interface PlainRouter {
  push(href: string, options?: NavigateOptions): Promise<void>;
  replace(href: string, options?: NavigateOptions): Promise<void>;
  back(): void;
  forward(): void;
  refresh(): Promise<void>;
  prefetch(href: string): Promise<unknown>;
  router: AnyRouter;
}

export function plainRouter(router: AnyRouter): PlainRouter {
  return {
    push: (href, options) => router.navigate({ href, ...options }),
    replace: (href, options) => router.navigate({ href, ...options, replace: true }),
    back: () => router.history.back(),
    forward: () => router.history.forward(),
    refresh: () => router.invalidate(),
    prefetch: (href) => router.preloadRoute({ href } as never),
    router,
  };
}

// One navigation timer for the whole UI: a new tracked navigation replaces a running one.
let navigationTimer: ReturnType<typeof setTimeout> | null = null;

function stopTimer(): void {
  if (navigationTimer !== null) clearTimeout(navigationTimer);
  navigationTimer = null;
}

function track(store: Store, from: string, to: string | undefined): void {
  store.set(startNavigationAtom, { from, to });
  stopTimer();
  navigationTimer = setTimeout(() => {
    navigationTimer = null;
    if (store.get(navigationStateAtom).isNavigating) store.set(failNavigationAtom, 'Navigation timeout');
  }, NAVIGATION_TIMEOUT_MS);
}

export function useNavigationLoader() {
  const router = useRouter();
  const store = useStore();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const navigationState = useAtomValue(navigationStateAtom);
  const lastPath = useRef(pathname);

  useEffect(() => {
    if (lastPath.current === pathname) return;
    lastPath.current = pathname;
    if (store.get(navigationStateAtom).isNavigating) store.set(completeNavigationAtom);
    stopTimer();
  }, [pathname, store]);

  useEffect(() => stopTimer, []);

  const enhancedRouter = useCallback((): PlainRouter => {
    const plain = plainRouter(router);
    const current = () => router.state.location.pathname;
    return {
      ...plain,
      push: (href, options) => {
        track(store, current(), href);
        return plain.push(href, options);
      },
      replace: (href, options) => {
        track(store, current(), href);
        return plain.replace(href, options);
      },
      back: () => {
        track(store, current(), undefined);
        plain.back();
      },
      forward: () => {
        track(store, current(), undefined);
        plain.forward();
      },
    };
  }, [router, store]);

  const handleNavigationError = useCallback(
    (error: unknown) => {
      const text = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
      store.set(failNavigationAtom, text);
      stopTimer();
    },
    [store],
  );

  const handleReset = useCallback(() => {
    store.set(resetNavigationAtom);
    stopTimer();
  }, [store]);

  return {
    navigationState,
    isNavigating: navigationState.isNavigating,
    hasError: !!navigationState.error,
    error: navigationState.error,
    enhancedRouter,
    handleNavigationError,
    handleReset,
  };
}
