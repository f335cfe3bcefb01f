import { AlertCircle } from 'lucide-react';
import { Alert, AlertDescription } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';
import { Dialog, DialogFooter } from '../../client/ui/dialog';
import { DialogHeading } from './DialogHeading';
import { LockedDialogContent } from '../screens/LockedDialogContent';

/** A submission that failed; the error is shown as text, since a server's body may be a whole page. */
export function SubmissionFailedDialog({ isOpen, error, onRetry }: { isOpen: boolean; error: string; onRetry: () => void }) {
  return (
    <Dialog open={isOpen}>
      <LockedDialogContent data-testid="submission-failed-dialog">
        <DialogHeading
          className="text-destructive"
          icon={<AlertCircle aria-hidden="true" className="h-5 w-5" />}
          title="Submission didn't go through"
          description="Your exam could not be submitted. Your answers are saved — please try again."
        />
        <Alert variant="destructive">
          <AlertCircle aria-hidden="true" className="h-4 w-4" />
          <AlertDescription data-testid="submission-failed-error" className="max-h-40 overflow-y-auto break-words">
            {error}
          </AlertDescription>
        </Alert>
        <DialogFooter>
          <Button data-testid="submission-retry" onClick={onRetry}>
            Retry submission
          </Button>
        </DialogFooter>
      </LockedDialogContent>
    </Dialog>
  );
}
