import { Button } from '../../client/ui/button';
import { Dialog, DialogFooter } from '../../client/ui/dialog';
import { LockedDialogContent } from '../screens/LockedDialogContent';
import { DialogHeading } from './DialogHeading';

/** The end of a practice exam: nothing was sent, and the application closes from here. */
export function TestModeCompleteDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Dialog open={isOpen}>
      <LockedDialogContent data-testid="test-mode-complete-dialog" className="max-w-sm">
        <DialogHeading icon={<span aria-hidden="true">🧪</span>} title="Test Mode Complete" description="This was a practice exam for demonstration purposes." />
        <p className="text-center text-sm">Thank you for using this test exam</p>
        <DialogFooter>
          <Button data-testid="test-mode-close" className="w-full" onClick={onClose}>
            Close Application
          </Button>
        </DialogFooter>
      </LockedDialogContent>
    </Dialog>
  );
}
