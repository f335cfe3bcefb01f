import type { QueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { setAuthCache } from './authCache';
import type { AuthService } from './AuthService';
import { needsConsent } from './consent';

export interface SittingAccessContext {
  authService: AuthService;
  queryClient: QueryClient;
  /** Replaces the current route. */
  navigate: (route: string) => void;
  showConsentDialogWithTarget: (route: string) => void;
  /** The route on screen. */
  currentPath: () => string;
  /** Signs the present candidate out (broadcast stop, session, cache and setup state), without a toast or a move. */
  signOut: () => Promise<unknown>;
}

export const SITTING_ACCESS_TARGET = '/setup';

/** Routes on which a running exam keeps answers that a sign-out would discard. */
const EXAM_ROUTES = new Set(['/exam', '/exam/third-party']);

export function isExamRoute(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return EXAM_ROUTES.has(path);
}

/** One sign-in by link. Never rejects: a failure is told by the toast alone. */
export async function handleSittingAccess(token: string, context: SittingAccessContext): Promise<void> {
  try {
    if (isExamRoute(context.currentPath())) {
      console.warn('[SittingAccess] Ignoring sign-in link while an exam is in progress');
      return;
    }
    if (context.authService.getCurrentUser()) await context.signOut();
    const result = await context.authService.loginWithMagicToken(token);
    setAuthCache(context.queryClient, { user: result.user, centre: result.centre, uiConfig: result.ui });
    if (needsConsent(result.ui, result.user.id)) context.showConsentDialogWithTarget(SITTING_ACCESS_TARGET);
    else context.navigate(SITTING_ACCESS_TARGET);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Magic link login failed';
    toast.error('Sign-in link failed', { description: message, duration: 5000 });
  }
}
