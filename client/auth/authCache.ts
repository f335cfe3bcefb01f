import type { QueryClient } from '@tanstack/react-query';

/** The request-cache entries that hold who is signed in. */
export const AUTH_QUERY_KEYS = {
  user: ['auth', 'user'],
  centre: ['auth', 'centre'],
  uiConfig: ['auth', 'uiConfig'],
} as const;

export function setAuthCache(
  queryClient: QueryClient,
  values: { user: unknown; centre: unknown; uiConfig: unknown },
): void {
  queryClient.setQueryData(AUTH_QUERY_KEYS.user, values.user ?? null);
  queryClient.setQueryData(AUTH_QUERY_KEYS.centre, values.centre ?? null);
  queryClient.setQueryData(AUTH_QUERY_KEYS.uiConfig, values.uiConfig ?? null);
}

export function clearAuthCache(queryClient: QueryClient): void {
  setAuthCache(queryClient, { user: null, centre: null, uiConfig: null });
}
