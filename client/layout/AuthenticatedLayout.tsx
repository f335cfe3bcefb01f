import { useRouter } from '@tanstack/react-router';
import { useEffect, type ReactNode } from 'react';
import { useAuth } from '../auth/useAuth';
import { Spinner } from '../ui/spinner';
import { startHeartbeat } from './heartbeat';
import { SignedInFooter } from './SignedInFooter';
import { SignedInHeader } from './SignedInHeader';

const SIGN_IN_ROUTE = '/login';

/** Frames every signed-in page, sends the signed-out to the sign-in page and keeps the heartbeat. */
export function AuthenticatedLayout({ children }: { children: ReactNode }) {
  const { user, centre, uiConfig, isAuthenticated, isLoading, logout } = useAuth();
  const router = useRouter();
  const complete = isAuthenticated && !!user && !!centre && !!uiConfig;

  useEffect(() => {
    if (!isLoading && !isAuthenticated) void router.navigate({ href: SIGN_IN_ROUTE });
  }, [isLoading, isAuthenticated, router]);

  useEffect(() => {
    if (!isAuthenticated) return;
    return startHeartbeat();
  }, [isAuthenticated]);

  useEffect(() => {
    if (isLoading || complete) return;
    console.info('[AuthenticatedLayout] Authentication status:', {
      isAuthenticated,
      hasUser: !!user,
      hasCentre: !!centre,
      hasUiConfig: !!uiConfig,
      user,
      centre,
      uiConfig,
    });
  }, [isLoading, complete, isAuthenticated, user, centre, uiConfig]);

  if (isLoading) {
    return (
      <div data-testid="authenticated-loading" className="flex min-h-screen items-center justify-center">
        <Spinner className="h-8 w-8 text-primary" />
      </div>
    );
  }
  if (!complete) return null;

  return (
    <div data-testid="authenticated-layout" className="flex h-screen flex-col bg-background text-foreground">
      <SignedInHeader user={user} centre={centre} onSignOut={logout} />
      <div data-testid="authenticated-content" className="min-h-0 flex-1 overflow-auto">
        {children}
      </div>
      <SignedInFooter uiConfig={uiConfig} />
    </div>
  );
}
