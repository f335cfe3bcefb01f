import { useEffect, useState } from 'react';
import { STORAGE_KEYS } from '../auth/AuthService';
import { LoginForm } from '../auth/LoginForm';
import type { UiConfig } from '../auth/types';
import { useAuth } from '../auth/useAuth';
import { localStorageHelper } from '../lib/storage';

function readStoredBranding(): UiConfig | null {
  const text = localStorageHelper.getItem(STORAGE_KEYS.UI_CONFIG);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as UiConfig) : null;
  } catch {
    return null;
  }
}

/**
 * The sign-in page. It never navigates itself: the sign-in state moves on after a sign-in, and the
 * consent dialog is the root's, so it shows once whichever way the candidate signed in.
 */
export function LoginPage() {
  const { isAuthenticated, showConsentDialog } = useAuth();
  // The last centre's branding stays after sign-out, so the page greets with it.
  const [branding] = useState(readStoredBranding);

  useEffect(() => {
    if (isAuthenticated && !showConsentDialog) console.info('[LoginPage] User already authenticated, redirect handled by useAuth hook');
  }, [isAuthenticated, showConsentDialog]);

  return (
    <main data-testid="login-page" className="flex min-h-screen items-center justify-center bg-background px-4 py-10 text-foreground">
      <div className="flex w-full max-w-md flex-col items-center gap-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <h1 data-testid="login-heading" className="text-3xl font-bold">
            {branding?.name || 'Marlix'}
          </h1>
          <p data-testid="login-slogan" className="text-muted-foreground">
            {branding?.slogan || 'Secure Exam Proctoring App'}
          </p>
        </div>
        <LoginForm />
      </div>
    </main>
  );
}
