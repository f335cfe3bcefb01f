import { Dialog } from '../../client/ui/dialog';
import { Spinner } from '../../client/ui/spinner';
import { LockedDialogContent } from '../screens/LockedDialogContent';
import { DialogHeading } from './DialogHeading';

/** Shown while the time-up submission runs; nothing to press. */
export function TimeUpDialog({ isOpen }: { isOpen: boolean }) {
  return (
    <Dialog open={isOpen}>
      <LockedDialogContent data-testid="time-up-dialog" aria-busy="true">
        <DialogHeading title="Time's Up!" description="Your exam time has expired. Submitting your answers now..." />
        <div className="flex flex-col items-center gap-3 py-6">
          <Spinner className="h-12 w-12 text-primary" />
          <p className="text-sm">Please wait while we submit your exam</p>
        </div>
      </LockedDialogContent>
    </Dialog>
  );
}
