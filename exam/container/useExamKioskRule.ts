import { useEffect } from 'react';
import type { KioskControls } from './useKioskMode';

/**
 * Locks the window while a session exists, unless the sitting waives the lockdown (a missing value
 * or sitting locks); test sessions lock too. A changed session or lockdown value releases and
 * applies the rule afresh; a failed activation is tried again only then.
 */
export function useExamKioskRule(sessionKey: string | null, appLockdown: boolean | undefined, kiosk: KioskControls): void {
  const { activate, deactivate, isActiveNow } = kiosk;
  const locks = appLockdown !== false;
  useEffect(() => {
    if (sessionKey !== null && locks && !isActiveNow()) void activate();
    return () => {
      if (isActiveNow()) void deactivate();
    };
  }, [sessionKey, locks, activate, deactivate, isActiveNow]);
}
