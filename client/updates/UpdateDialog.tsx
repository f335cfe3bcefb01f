import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { returnFocusHandlers } from '../lib/focusMain';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { DIALOG_STATUSES, updateStateAtom, type UpdateState } from './updateState';
import { useUpdater } from './useUpdater';

export function updateDialogTitle(state: UpdateState): string {
  if (state.status === 'downloaded') return 'Update ready';
  return state.version ? `Update available (v${state.version})` : 'Update available';
}

export function updateDialogText(state: UpdateState): string {
  switch (state.status) {
    case 'downloading':
      return `Downloading… ${Math.round(state.percent)}%`;
    case 'available':
      return 'A new version is available. Download now?';
    case 'downloaded':
      return 'Restart to install the update.';
    case 'error':
      return `Update failed: ${state.error || 'Unknown error'}`;
    default:
      return '';
  }
}

const keepOpen = (event: Event) => event.preventDefault();

/**
 * Leads from an available update to the restart. It stays closed while a sitting is known. It
 * cannot be dismissed, except after a failure: then the candidate may close it, and the next
 * status the shell reports opens it again.
 */
export function UpdateDialog() {
  const state = useAtomValue(updateStateAtom);
  const { canUpdate, downloadUpdate, installUpdate } = useUpdater();
  // The state that was dismissed; every event folds into a new state, so the next one reopens.
  const [dismissed, setDismissed] = useState<UpdateState | null>(null);

  const isError = state.status === 'error';
  const open = canUpdate && DIALOG_STATUSES.has(state.status) && dismissed !== state;
  const dismiss = () => setDismissed(state);
  const closeRef = useRef<HTMLButtonElement>(null);
  const [focusHandlers] = useState(returnFocusHandlers);

  // A failure replaces the button that had the focus; the first action of the new status takes it.
  useEffect(() => {
    if (open && isError) closeRef.current?.focus();
  }, [open, isError]);

  return (
    <Dialog open={open} onOpenChange={(next) => !next && isError && dismiss()}>
      <DialogContent
        data-testid="update-dialog"
        {...focusHandlers}
        onEscapeKeyDown={isError ? undefined : keepOpen}
        onPointerDownOutside={isError ? undefined : keepOpen}
        onInteractOutside={isError ? undefined : keepOpen}
      >
        <DialogHeader>
          <DialogTitle data-testid="update-dialog-title">{updateDialogTitle(state)}</DialogTitle>
          <DialogDescription data-testid="update-dialog-text" className={isError ? 'text-destructive' : undefined}>
            {updateDialogText(state)}
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          {state.status === 'available' && (
            <Button data-testid="update-download" onClick={() => void downloadUpdate()}>
              Download
            </Button>
          )}
          {state.status === 'downloaded' && (
            <Button data-testid="update-install" onClick={() => void installUpdate()}>
              {'Restart & install'}
            </Button>
          )}
          {isError && (
            <>
              <Button ref={closeRef} data-testid="update-close" variant="outline" onClick={dismiss}>
                Close
              </Button>
              <Button data-testid="update-retry" onClick={() => void downloadUpdate()}>
                Retry
              </Button>
            </>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
