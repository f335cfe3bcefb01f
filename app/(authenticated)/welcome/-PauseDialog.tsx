import { PauseCircle } from 'lucide-react';
import { Button } from '../../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../client/ui/dialog';
import { Spinner } from '../../../client/ui/spinner';

export const PAUSE_DEFAULT_TEXT = 'This exam has been paused by an invigilator';

interface Props {
  open: boolean;
  message: string | null;
  checking: boolean;
  closing: boolean;
  onRetry: () => void;
  onClose: () => void;
}

/** The start refused while an invigilator holds the exam: wait, retry, or leave. */
export function PauseDialog({ open, message, checking, closing, onRetry, onClose }: Props) {
  return (
    // Only its buttons close it: the candidate must choose to retry or to leave.
    <Dialog open={open}>
      <DialogContent data-testid="welcome-pause-dialog" onEscapeKeyDown={(event) => event.preventDefault()} onPointerDownOutside={(event) => event.preventDefault()}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <PauseCircle aria-hidden="true" className="size-5" />
            Exam Temporarily Paused
          </DialogTitle>
          <DialogDescription data-testid="welcome-pause-message">{message || PAUSE_DEFAULT_TEXT}</DialogDescription>
        </DialogHeader>
        <p>Please wait for the invigilator to resume the exam. You will be able to start once the exam is resumed.</p>
        <p className="text-sm text-muted-foreground">If you need assistance, please contact support.</p>
        <DialogFooter>
          <Button variant="outline" data-testid="welcome-pause-close" disabled={closing} onClick={onClose}>
            {closing ? 'Closing...' : 'Close Application'}
          </Button>
          <Button data-testid="welcome-pause-retry" disabled={checking} onClick={onRetry}>
            {checking && <Spinner aria-hidden="true" className="size-4" />}
            {checking ? 'Checking...' : 'Retry'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
