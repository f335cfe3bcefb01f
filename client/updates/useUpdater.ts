import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';
import { getBridge } from '../bridge';
import { activeSittingAtom } from '../state/setup';
import { foldUpdateEvent, updateStateAtom } from './updateState';

const updaterBridge = () => getBridge()?.updater ?? null;

async function send(request: 'check' | 'download' | 'install'): Promise<void> {
  const updater = updaterBridge();
  if (!updater || typeof updater[request] !== 'function') return;
  try {
    await updater[request]();
  } catch {
    // not reported: the events tell what happened
  }
}

/**
 * The UI's side of the shell's updater. Checks and downloads are held back while a sitting is
 * known, so an exam is never interrupted by a download or a restart; installing is always allowed
 * because it is only ever asked for from the dialog, which a sitting keeps closed.
 */
export function useUpdater() {
  const canUpdate = useAtomValue(activeSittingAtom) === null;
  const setState = useSetAtom(updateStateAtom);

  useEffect(() => {
    const updater = updaterBridge();
    if (!updater || typeof updater.onEvent !== 'function') return;
    return updater.onEvent((event) => {
      if (event && typeof event.status === 'string') setState((state) => foldUpdateEvent(state, event));
    });
  }, [setState]);

  // What happens is learnt from the events; the requests' own answers say nothing more, and a
  // request that never reached the shell has nothing to report either.
  const checkForUpdates = useCallback(async () => {
    if (!canUpdate) return;
    await send('check');
  }, [canUpdate]);

  const downloadUpdate = useCallback(async () => {
    if (!canUpdate) return;
    await send('download');
  }, [canUpdate]);

  const installUpdate = useCallback(() => send('install'), []);

  return { canUpdate, checkForUpdates, downloadUpdate, installUpdate };
}
