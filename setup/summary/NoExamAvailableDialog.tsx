/*
 * Tells the candidate that no exam can be taken now, in one of two versions: with the coming
 * exam's time when a sentence can be built from the upcoming sitting, or with a general text
 * otherwise. The parent owns visibility, retrying and what follows. The dialog takes isOpen and
 * passes no change handler, so it closes only when the parent lowers that flag.
 */
import type { ActiveSitting } from '../../client/state/setup';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { Spinner } from '../../client/ui/spinner';
import { NO_SCHEDULED_EXAM_TEXT, NO_SCHEDULED_EXAM_TITLE, NOT_YET_AVAILABLE_TITLE, upcomingSentence } from './upcomingNotice';

export interface NoExamAvailableDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onContinueSetup: () => void;
  onRetry: () => void;
  /**
   * While true, the retry button is disabled and shows a spinner, so a lookup cannot be started
   * twice from here.
   */
  isRetrying?: boolean;
  upcomingSitting: Pick<ActiveSitting, 'sitting_name' | 'start_date'> | null | undefined;
}

/**
 * Shared by the Escape, pointer and outside-interaction handlers, whose default action would be to
 * dismiss the dialog.
 */
const keepOpen = (event: Event) => event.preventDefault();

/** Shown when the lookup finds no sitting to take now; only its own buttons close it. */
export function NoExamAvailableDialog({ isOpen, onClose, onContinueSetup, onRetry, isRetrying = false, upcomingSitting }: NoExamAvailableDialogProps) {
  // A falsy sentence selects the general version, for the title as well as the body.
  const sentence = upcomingSentence(upcomingSitting);
  // Setup continues first and the dialog closes second; Retry, by contrast, leaves it open.
  const okay = () => {
    onContinueSetup();
    onClose();
  };
  return (
    <Dialog open={isOpen}>
      <DialogContent data-testid="no-exam-dialog" onEscapeKeyDown={keepOpen} onPointerDownOutside={keepOpen} onInteractOutside={keepOpen}>
        <DialogHeader>
          <DialogTitle>{sentence ? NOT_YET_AVAILABLE_TITLE : NO_SCHEDULED_EXAM_TITLE}</DialogTitle>
          <DialogDescription asChild>
            <div className="flex flex-col gap-2">
              {sentence ? (
                <>
                  <p>{`${sentence}.`}</p>
                  <p>Please come back at the scheduled time. In the meantime, you can test your device for setup.</p>
                </>
              ) : (
                <>
                  <p>{NO_SCHEDULED_EXAM_TEXT}</p>
                  <p>This allows you to verify that your camera, microphone, and screen sharing work correctly for future exams.</p>
                </>
              )}
            </div>
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button data-testid="no-exam-retry" variant="outline" disabled={isRetrying} onClick={onRetry}>
            {isRetrying ? (
              <>
                <Spinner />
                Checking...
              </>
            ) : (
              'Retry'
            )}
          </Button>
          <Button data-testid="no-exam-okay" onClick={okay}>
            Okay
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
