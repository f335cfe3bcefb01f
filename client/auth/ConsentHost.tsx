import { ConsentDialog } from './ConsentDialog';
import { useAuth } from './useAuth';

/** The one consent dialog of the UI, for a password sign-in and a sign-in link alike. */
export function ConsentHost() {
  const { showConsentDialog, onConsentAccepted, uiConfig } = useAuth();
  return <ConsentDialog open={showConsentDialog} onAccept={onConsentAccepted} privacyContent={uiConfig?.privacy_consent} />;
}
