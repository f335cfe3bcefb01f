import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { ApiClient, isApiError } from '../api/ApiClient';
import { API_BASE_URL } from '../api/config';
import { localStorageHelper } from '../lib/storage';
import { AUTH_QUERY_KEYS, setAuthCache } from './authCache';
import { getAuthService, STORAGE_KEYS, type AuthService } from './AuthService';
import {
  closeConsentDialogAtom,
  consentTargetRouteAtom,
  markConsentAccepted,
  needsConsent,
  openConsentDialogAtom,
  showConsentDialogAtom,
} from './consent';
import { signOutSession } from './signOut';
import type { AuthCentre, AuthUser, LoginCredentials, LoginResult, SessionData, UiConfig } from './types';

// Once per load of the UI: the service with its own client, and the start-up clear of any kept
// session, before any screen can read one.
export const authService: AuthService = getAuthService(new ApiClient(API_BASE_URL));
authService.initialize();

export interface AuthErrorState {
  message: string;
  status?: number;
}

export const POST_SIGN_IN_ROUTE = '/setup';
const SIGNED_OUT_ROUTE = '/login';
const LOGIN_REDIRECT_DELAY_MS = 100;

const toErrorState = (error: unknown, fallback: string): AuthErrorState => {
  const message = error instanceof Error && error.message ? error.message : fallback;
  return isApiError(error) ? { message, status: error.status } : { message };
};

function readWelcomeMessage(user: AuthUser | null): string {
  const text = localStorageHelper.getItem(STORAGE_KEYS.SESSION_DATA);
  if (text) {
    try {
      const session = JSON.parse(text) as Partial<SessionData> | null;
      if (typeof session?.message === 'string' && session.message) return session.message;
    } catch {
      // unreadable: as if absent
    }
  }
  return user?.name ? `Welcome back, ${user.name}` : '';
}

const entryOptions = { staleTime: Infinity, gcTime: Infinity } as const;

export function useAuth() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const store = useStore();
  const [mounted, setMounted] = useState(false);
  const [error, setError] = useState<AuthErrorState | null>(null);
  const showConsentDialog = useAtomValue(showConsentDialogAtom);
  const consentTarget = useAtomValue(consentTargetRouteAtom);
  const openConsentDialog = useSetAtom(openConsentDialogAtom);
  const closeConsentDialog = useSetAtom(closeConsentDialogAtom);

  useEffect(() => setMounted(true), []);

  const userQuery = useQuery<AuthUser | null>({ queryKey: AUTH_QUERY_KEYS.user, queryFn: () => authService.getCurrentUser(), ...entryOptions });
  const centreQuery = useQuery<AuthCentre | null>({
    queryKey: AUTH_QUERY_KEYS.centre,
    queryFn: () => authService.getCurrentCentre(),
    ...entryOptions,
  });
  const uiConfigQuery = useQuery<UiConfig | null>({ queryKey: AUTH_QUERY_KEYS.uiConfig, queryFn: () => authService.getUIConfig(), ...entryOptions });
  const user = userQuery.data ?? null;

  const replaceRoute = useCallback((route: string) => void router.navigate({ href: route, replace: true }), [router]);

  const loginMutation = useMutation<LoginResult, unknown, LoginCredentials>({
    mutationFn: (credentials) => authService.login(credentials),
    onMutate: () => setError(null),
    onSuccess: (result) => {
      setAuthCache(queryClient, { user: result.user, centre: result.centre, uiConfig: result.ui });
      if (needsConsent(result.ui, result.user.id)) {
        openConsentDialog(POST_SIGN_IN_ROUTE);
        console.info(`[useAuth] Login successful, showing privacy consent dialog to: ${POST_SIGN_IN_ROUTE}`);
        return;
      }
      console.info(`[useAuth] Login successful, redirecting to: ${POST_SIGN_IN_ROUTE}`);
      replaceRoute(POST_SIGN_IN_ROUTE);
    },
    onError: (failure) => {
      const state = toErrorState(failure, 'Login failed');
      setError(state);
      toast.error('Login failed', { description: state.message, duration: 5000 });
    },
  });

  const logoutMutation = useMutation<void, unknown, void>({
    mutationFn: async () => {
      const clean = await signOutSession({ store, queryClient, authService });
      if (clean) setError(null);
      toast.success('Logged out successfully', { description: 'See you next time!', duration: 2000 });
      setTimeout(() => replaceRoute(SIGNED_OUT_ROUTE), LOGIN_REDIRECT_DELAY_MS);
    },
  });

  const refreshMutation = useMutation<LoginResult, unknown, void>({
    mutationFn: () => authService.refreshToken(),
    onSuccess: (result) => setAuthCache(queryClient, { user: result.user, centre: result.centre, uiConfig: result.ui }),
    onError: (failure) => {
      setError(toErrorState(failure, 'Token refresh failed'));
      replaceRoute(SIGNED_OUT_ROUTE);
    },
  });

  const onConsentAccepted = useCallback(() => {
    if (!user || !consentTarget) return;
    markConsentAccepted(user.id);
    console.info(`[useAuth] Privacy consent accepted, redirecting to: ${consentTarget}`);
    replaceRoute(consentTarget);
    closeConsentDialog();
  }, [user, consentTarget, replaceRoute, closeConsentDialog]);

  const { mutate: loginMutate } = loginMutation;
  const { mutate: logoutMutate } = logoutMutation;
  const { mutate: refreshMutate } = refreshMutation;
  const login = useCallback((credentials: LoginCredentials) => loginMutate(credentials), [loginMutate]);
  const logout = useCallback(() => logoutMutate(), [logoutMutate]);
  const refreshToken = useCallback(() => refreshMutate(), [refreshMutate]);

  return {
    user,
    centre: centreQuery.data ?? null,
    uiConfig: uiConfigQuery.data ?? null,
    isAuthenticated: !!authService.getToken() && user !== null,
    isLoading: !mounted || loginMutation.isPending || logoutMutation.isPending,
    error,
    welcomeMessage: readWelcomeMessage(user),
    showConsentDialog,
    onConsentAccepted,
    login,
    logout,
    refreshToken,
    isLoginPending: loginMutation.isPending,
    isLogoutPending: logoutMutation.isPending,
    isRefreshPending: refreshMutation.isPending,
  };
}
