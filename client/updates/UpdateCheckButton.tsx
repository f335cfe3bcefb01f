import * as Tooltip from '@radix-ui/react-tooltip';
import { useAtomValue } from 'jotai';
import { RefreshCw } from 'lucide-react';
import { cn } from '../lib/utils';
import { updateStateAtom, type UpdateState } from './updateState';
import { useUpdater } from './useUpdater';

/** The button's text, also its tooltip and accessible name: the first condition that holds. */
export function updateButtonText(canUpdate: boolean, state: Pick<UpdateState, 'status' | 'error'>): string {
  if (!canUpdate) return 'Updates paused during an exam';
  switch (state.status) {
    case 'checking':
    case 'downloading':
      return 'Checking for updates…';
    case 'available':
    case 'downloaded':
      return 'Update available';
    case 'error':
      return `Update failed: ${state.error ?? ''}`;
    case 'not-available':
      return 'You are up to date';
    default:
      return 'Check for updates';
  }
}

/** The signed-in header's update control. */
export function UpdateCheckButton() {
  const { canUpdate, checkForUpdates } = useUpdater();
  const state = useAtomValue(updateStateAtom);
  const busy = state.status === 'checking' || state.status === 'downloading';
  const pending = state.status === 'available' || state.status === 'downloaded';
  const text = updateButtonText(canUpdate, state);
  const disabled = !canUpdate || busy;

  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          {/*
            A disabled button hears no pointer and takes no focus, so the tooltip hangs on a
            wrapper; while the button is disabled the wrapper stands in for it, a disabled button
            of the same name that keyboard users can reach to hear why.
          */}
          <span
            className="relative inline-flex rounded-full focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            tabIndex={disabled ? 0 : -1}
            {...(disabled ? { role: 'button', 'aria-disabled': true, 'aria-label': text } : {})}
          >
            <button
              type="button"
              data-testid="update-check-button"
              aria-label={text}
              aria-hidden={disabled || undefined}
              disabled={disabled}
              onClick={() => void checkForUpdates()}
              className="inline-flex size-9 items-center justify-center rounded-full text-muted-foreground transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50"
            >
              <RefreshCw aria-hidden="true" className={cn('size-4', busy && 'animate-spin')} />
            </button>
            {pending && (
              <span data-testid="update-available-dot" aria-hidden="true" className="absolute right-1 top-1 size-2 rounded-full bg-primary" />
            )}
          </span>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content
            side="bottom"
            sideOffset={6}
            className="z-50 rounded-md bg-foreground px-2 py-1 text-xs text-background shadow-md"
          >
            {text}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
