import { useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { lazyNamed, useShownOnce } from '../lib/lazyWhenShown';
import { DIALOG_STATUSES, updateStateAtom } from './updateState';
import { useUpdater } from './useUpdater';

// The dialog kit loads with the first update the shell reports, not with the start page.
const UpdateDialog = lazyNamed(() => import('./UpdateDialog'), 'UpdateDialog');

/** Listens for the shell's update events from the start and mounts the dialog on the first one it shows. */
export function UpdateDialogHost() {
  const state = useAtomValue(updateStateAtom);
  const { canUpdate } = useUpdater();
  const wanted = useShownOnce(canUpdate && DIALOG_STATUSES.has(state.status));
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog />
    </Suspense>
  );
}
