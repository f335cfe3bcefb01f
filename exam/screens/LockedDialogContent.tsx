import type { ComponentProps } from 'react';
import { DialogContent } from '../../client/ui/dialog';

const keepOpen = (event: Event) => event.preventDefault();

/** A dialog panel that Escape and presses outside leave open: only its own choices close it. */
export function LockedDialogContent(props: ComponentProps<typeof DialogContent>) {
  return <DialogContent onEscapeKeyDown={keepOpen} onPointerDownOutside={keepOpen} onInteractOutside={keepOpen} {...props} />;
}
