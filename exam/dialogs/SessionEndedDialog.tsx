import { XCircle } from 'lucide-react';
import { Button } from '../../client/ui/button';
import { Dialog } from '../../client/ui/dialog';
import { DialogHeading } from './DialogHeading';
import { LockedDialogContent } from '../screens/LockedDialogContent';

interface Props {
  isOpen: boolean;
  /** What the backend gave as the end's reason, shown as plain text. */
  reason?: string | null;
  onClose: () => void;
  isClosing: boolean;
}

/** The backend ended the session: the one way on is closing the application. */
export function SessionEndedDialog({ isOpen, reason, onClose, isClosing }: Props) {
  return (
    <Dialog open={isOpen}>
      <LockedDialogContent data-testid="session-ended-dialog" aria-describedby={undefined}>
        <DialogHeading icon={<XCircle aria-hidden="true" className="h-5 w-5 text-destructive" />} title="Session Ended" />
        {reason && (
          <p data-testid="session-ended-reason" className="text-sm text-muted-foreground">
            {reason}
          </p>
        )}
        <div className="text-sm">
          <p className="font-medium">Your exam session has been terminated:</p>
          <ul className="mt-1 list-disc pl-5">
            <li>All your answers have been automatically saved</li>
            <li>You may contact your proctor for further assistance</li>
          </ul>
        </div>
        <Button data-testid="session-ended-close" className="w-full" disabled={isClosing} onClick={onClose}>
          {isClosing ? 'Closing...' : 'Close Application'}
        </Button>
      </LockedDialogContent>
    </Dialog>
  );
}
