import type { QueryClient } from '@tanstack/react-query';
import type { createStore } from 'jotai';
import { authLogger } from '../lib/logger';
import { resetSetupStateAtom } from '../state/setup';
import { triggerStreamCleanupAtom } from '../state/streaming';
import { clearAuthCache } from './authCache';
import type { AuthService } from './AuthService';

type Store = ReturnType<typeof createStore>;

export interface SignOutDeps {
  store: Store;
  queryClient: QueryClient;
  authService: AuthService;
}

/** Time given to the broadcasts to hear the stop signal before the token goes. */
export const STREAM_STOP_GRACE_MS = 150;

/**
 * The sign-out steps every sign-out shares: stop the broadcasts, give them a moment, clear the
 * stored session, the request cache and the setup state. The cache and setup state are cleared
 * even when an earlier step failed, so a failed sign-out never leaves the last candidate's data
 * behind. Resolves false when a step before the cache failed.
 */
export async function signOutSession({ store, queryClient, authService }: SignOutDeps): Promise<boolean> {
  let clean = true;
  try {
    console.info('[Auth] Triggering stream cleanup before logout...');
    store.set(triggerStreamCleanupAtom);
    await new Promise((resolve) => setTimeout(resolve, STREAM_STOP_GRACE_MS));
    authService.logout();
  } catch (error) {
    clean = false;
    authLogger.error('Logout failed', error);
  }
  clearAuthCache(queryClient);
  queryClient.clear();
  store.set(resetSetupStateAtom);
  return clean;
}
