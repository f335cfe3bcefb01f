import { createRootRoute, Outlet, useMatches } from '@tanstack/react-router';
import { useAtomValue } from 'jotai';
import { AccessibilityApplier } from '../client/accessibility/AccessibilityApplier';
import { AccessibilityButton } from '../client/accessibility/AccessibilityButton';
import { ConsentHost } from '../client/auth/ConsentHost';
import { showConsentDialogAtom } from '../client/auth/consent';
import { NavigationLoader } from '../client/navigation/NavigationLoader';
import { Providers } from '../client/providers/Providers';
import { UpdateDialogHost } from '../client/updates/UpdateDialogHost';

/** Signed-in pages live in the "(authenticated)" route group. */
const SIGNED_IN_GROUP = '/(authenticated)';

function RootLayout() {
  const matches = useMatches();
  const consentOpen = useAtomValue(showConsentDialogAtom);
  // Nothing of a signed-in page shows, or runs, until the consent is given.
  const holdPage = consentOpen && matches.some((match) => match.routeId.startsWith(SIGNED_IN_GROUP));
  return (
    <Providers>
      <AccessibilityApplier />
      <div className="content-zoom-root">
        <NavigationLoader>{holdPage ? null : <Outlet />}</NavigationLoader>
      </div>
      <AccessibilityButton />
      <UpdateDialogHost />
      <ConsentHost />
    </Providers>
  );
}

export const Route = createRootRoute({ component: RootLayout });
