import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';

/** Shown past the last question until the submission screens arrive: it only leads back to the exam. */
export function SubmitConfirmationHold({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent data-testid="submit-confirmation">
        <DialogHeader>
          <DialogTitle>End of the exam</DialogTitle>
          <DialogDescription>This is the last question. Submitting is not available in this version yet.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button data-testid="submit-confirmation-close" onClick={onClose}>
            Back to the exam
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
