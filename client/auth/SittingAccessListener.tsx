import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { ApiClient } from '../api/ApiClient';
import { API_BASE_URL } from '../api/config';
import { getBridge } from '../bridge';
import { getAuthService } from './AuthService';
import { closeConsentDialogAtom, openConsentDialogAtom } from './consent';
import { handleSittingAccess, type SittingAccessContext } from './sittingAccess';
import { signOutSession } from './signOut';

/** Listens for sign-in links from the shell; subscribes first, then tells the shell it is ready. */
export function SittingAccessListener() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const store = useStore();

  useEffect(() => {
    const deepLink = getBridge()?.deepLink;
    if (!deepLink || typeof deepLink.onSittingAccess !== 'function') return;
    const authService = getAuthService(new ApiClient(API_BASE_URL));
    const context: SittingAccessContext = {
      authService,
      queryClient,
      navigate: (route) => void router.navigate({ href: route, replace: true }),
      showConsentDialogWithTarget: (route) => store.set(openConsentDialogAtom, route),
      currentPath: () => router.state.location.pathname,
      signOut: async () => {
        store.set(closeConsentDialogAtom);
        await signOutSession({ store, queryClient, authService });
      },
    };
    const unsubscribe = deepLink.onSittingAccess((payload) => void handleSittingAccess(payload?.token ?? '', context));
    if (typeof deepLink.notifyReady === 'function') deepLink.notifyReady();
    return unsubscribe;
  }, [queryClient, router, store]);

  return null;
}
