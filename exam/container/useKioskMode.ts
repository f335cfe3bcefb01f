import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../../client/bridge';

/** The window's lockdown through the shell. */
export function useKioskMode() {
  const [isActive, setActive] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const activeRef = useRef(false);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const activate = useCallback(async () => {
    const kiosk = getBridge()?.kioskMode;
    if (!kiosk) {
      console.warn('Kiosk mode not available in this environment');
      return;
    }
    try {
      await kiosk.activate();
      // The page closed while the lockdown was being set up: nothing would release it later.
      if (gone.current) {
        await kiosk.deactivate().catch((error: unknown) => console.error('Failed to deactivate kiosk mode:', error));
        return;
      }
      activeRef.current = true;
      setActive(true);
      setError(null);
    } catch (failure) {
      const err = failure instanceof Error ? failure : new Error(String(failure));
      setError(err);
      console.error('Failed to activate kiosk mode:', err);
    }
  }, []);

  const deactivate = useCallback(async () => {
    const kiosk = getBridge()?.kioskMode;
    // Marked at once: a release asked for twice (rule and page close) goes to the shell once.
    const wasActive = activeRef.current;
    activeRef.current = false;
    try {
      if (kiosk) await kiosk.deactivate();
      setActive(false);
      setError(null);
    } catch (failure) {
      activeRef.current = wasActive;
      const err = failure instanceof Error ? failure : new Error(String(failure));
      setError(err);
      console.error('Failed to deactivate kiosk mode:', err);
    }
  }, []);

  const isActiveNow = useCallback(() => activeRef.current, []);
  return useMemo(() => ({ activate, deactivate, isActive, error, isActiveNow }), [activate, deactivate, isActive, error, isActiveNow]);
}

export type KioskControls = ReturnType<typeof useKioskMode>;
