import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { toast } from 'sonner';
import { getBridge } from '../../client/bridge';
import { CHECK_MONITORS_DECISION_MS, countScreenSources, MONITORS_VALIDATED_TEXT, monitorsWithinLimit } from './monitorRules';

export interface MonitorRuleInputs {
  allPermissionsEnabled: boolean;
  screenEnabled: boolean;
  hasExcessMonitors: boolean;
  monitorCount: number;
  setMonitorCount: Dispatch<SetStateAction<number>>;
  dialogOpen: boolean;
  setDialogOpen: Dispatch<SetStateAction<boolean>>;
}

/** Keeps the monitor dialog up while too many monitors are connected, and runs its Check Again. */
export function useMonitorRule(inputs: MonitorRuleInputs) {
  const { allPermissionsEnabled, screenEnabled, hasExcessMonitors, monitorCount, setMonitorCount, dialogOpen, setDialogOpen } = inputs;
  const [isCheckingMonitors, setIsCheckingMonitors] = useState(false);
  const decision = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  // Closing the dialog while the rule still fails opens it again at once: it cannot be waved away.
  useEffect(() => {
    if (allPermissionsEnabled && hasExcessMonitors && !dialogOpen) setDialogOpen(true);
  }, [allPermissionsEnabled, hasExcessMonitors, dialogOpen, monitorCount, setDialogOpen]);

  // The screen panel's own report of a second monitor brings the dialog up before the other permissions.
  useEffect(() => {
    if (hasExcessMonitors && screenEnabled) setDialogOpen(true);
  }, [hasExcessMonitors, screenEnabled, setDialogOpen]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(decision.current);
    };
  }, []);

  const handleCheckMonitorsAgain = useCallback(async () => {
    setIsCheckingMonitors(true);
    let count: number;
    try {
      const capturer = getBridge()?.desktopCapturer;
      if (typeof capturer?.getSources !== 'function') throw new Error('Screen sources are not available');
      count = countScreenSources(await capturer.getSources());
    } catch (error) {
      console.error('[SetupOrchestrator] Failed to check monitors:', error);
      if (mounted.current) setIsCheckingMonitors(false);
      return;
    }
    if (!mounted.current) return;
    setMonitorCount(count);
    setDialogOpen(false);
    clearTimeout(decision.current);
    decision.current = setTimeout(() => {
      if (monitorsWithinLimit(count)) toast.success(MONITORS_VALIDATED_TEXT);
      else setDialogOpen(true);
      setIsCheckingMonitors(false);
    }, CHECK_MONITORS_DECISION_MS);
  }, [setMonitorCount, setDialogOpen]);

  return { isCheckingMonitors, handleCheckMonitorsAgain };
}
