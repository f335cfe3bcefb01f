import { useRouterState } from '@tanstack/react-router';
import { Accessibility } from 'lucide-react';
import { Suspense, useRef, useState } from 'react';
import { lazyNamed, useShownOnce } from '../lib/lazyWhenShown';
import { ACCESSIBILITY_BUTTON_HIDDEN_ROUTES } from '../state/appConstants';

// The dialog and its form kits load on the first opening, not with the start page.
const AccessibilitySettingsDialog = lazyNamed(() => import('./AccessibilitySettingsDialog'), 'AccessibilitySettingsDialog');

/** A plain prefix test: "/exam/submitted" is hidden with "/exam". */
export function isAccessibilityButtonHidden(pathname: string | undefined): boolean {
  if (!pathname) return false;
  return ACCESSIBILITY_BUTTON_HIDDEN_ROUTES.some((prefix) => pathname.startsWith(prefix));
}

/** The floating button that opens the accessibility dialog, on every page but the lobby and the exam. */
export function AccessibilityButton() {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const dialogWanted = useShownOnce(open);
  if (isAccessibilityButtonHidden(pathname)) return null;
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-label="Open accessibility settings"
        data-testid="accessibility-button"
        onClick={() => setOpen(true)}
        className="fixed bottom-4 right-4 z-50 inline-flex size-11 items-center justify-center rounded-full bg-primary text-primary-foreground shadow-lg transition-transform hover:scale-110 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2"
      >
        <Accessibility aria-hidden="true" className="size-6" />
      </button>
      {dialogWanted && (
        <Suspense fallback={null}>
          <AccessibilitySettingsDialog open={open} onOpenChange={setOpen} returnFocusTo={buttonRef} />
        </Suspense>
      )}
    </>
  );
}
