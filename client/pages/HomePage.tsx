import { useRouter } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/useAuth';
import { SystemResourceCheck } from '../system/SystemResourceCheck';
import { Spinner } from '../ui/spinner';

/** The start route: the load check, then the sign-in page, or the setup when a sign-in link signed in meanwhile. */
export function HomePage() {
  const { isAuthenticated } = useAuth();
  const router = useRouter();
  const [done, setDone] = useState(false);
  const signedIn = useRef(isAuthenticated);
  signedIn.current = isAuthenticated;

  // One move, when the check completes, to where the candidate stands at that moment.
  useEffect(() => {
    if (done) void router.navigate({ href: signedIn.current ? '/setup' : '/login' });
  }, [done, router]);

  return (
    <div data-testid="start-page">
      {done ? (
        <main data-testid="start-loading" className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background text-muted-foreground">
          <Spinner className="h-8 w-8 text-primary" />
          <p>Loading...</p>
        </main>
      ) : (
        <SystemResourceCheck onComplete={() => setDone(true)} />
      )}
    </div>
  );
}
