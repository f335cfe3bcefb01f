import { Suspense } from 'react';
import { lazyNamed, useShownOnce } from '../lib/lazyWhenShown';
import { useAuth } from './useAuth';

// Only a centre that asks for consent needs the dialog (and its sanitiser): it loads when it opens.
const ConsentDialog = lazyNamed(() => import('./ConsentDialog'), 'ConsentDialog');

/** The one consent dialog of the UI, for a password sign-in and a sign-in link alike. */
export function ConsentHost() {
  const { showConsentDialog, onConsentAccepted, uiConfig } = useAuth();
  const wanted = useShownOnce(showConsentDialog);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ConsentDialog open={showConsentDialog} onAccept={onConsentAccepted} privacyContent={uiConfig?.privacy_consent} />
    </Suspense>
  );
}
