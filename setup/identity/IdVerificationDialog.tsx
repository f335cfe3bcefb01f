import { Camera } from 'lucide-react';
import { useEffect, useState } from 'react';
import { sessionStorageHelper } from '../../client/lib/storage';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';

/** Session-storage key that marks the ID requirement as acknowledged in this session. */
export const ID_VERIFICATION_SHOWN_KEY = 'id-verification-dialog-shown';

export interface IdVerificationDialogProps {
  open: boolean;
  onClose: () => void;
  onAcknowledge: () => void;
}

const block = (event: Event) => event.preventDefault();

/** The ID requirement; it must be acknowledged and cannot be dismissed any other way. */
export function IdVerificationDialog({ open, onClose, onAcknowledge }: IdVerificationDialogProps) {
  const [visible, setVisible] = useState(false);
  // Decided at each opening: an acknowledgement earlier in this session keeps it closed.
  useEffect(() => setVisible(open && sessionStorageHelper.getItem(ID_VERIFICATION_SHOWN_KEY) === null), [open]);

  const acknowledge = () => {
    sessionStorageHelper.setItem(ID_VERIFICATION_SHOWN_KEY, 'true');
    setVisible(false);
    onAcknowledge();
    onClose();
  };

  return (
    <Dialog open={visible} onOpenChange={() => {}}>
      <DialogContent data-testid="id-verification-dialog" onEscapeKeyDown={block} onPointerDownOutside={block} onInteractOutside={block}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Camera aria-hidden="true" className="h-5 w-5 text-primary" />
            Important: ID Verification Required
          </DialogTitle>
          <DialogDescription className="sr-only">ID verification instructions for exam</DialogDescription>
        </DialogHeader>
        <p className="text-sm">
          Please hold a form of ID (e.g. driving license or passport) to the camera and click<strong> Take Picture with ID</strong>. You <strong>MUST</strong> show a
          form of ID before starting the exam or your exam will be flagged as malpractice.
        </p>
        <Button data-testid="id-verification-acknowledge" className="w-full" onClick={acknowledge}>
          I understand
        </Button>
      </DialogContent>
    </Dialog>
  );
}
