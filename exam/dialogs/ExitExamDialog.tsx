import { AlertTriangle } from 'lucide-react';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter } from '../../client/ui/dialog';
import { Spinner } from '../../client/ui/spinner';
import { LockedDialogContent } from '../screens/LockedDialogContent';
import { DialogHeading } from './DialogHeading';

interface Props {
  isOpen: boolean;
  isAborting: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Before the candidate gives the exam up; once the abort runs nothing in it can be pressed. */
export function ExitExamDialog({ isOpen, isAborting, onClose, onConfirm }: Props) {
  const icon = <AlertTriangle aria-hidden="true" className="h-5 w-5" />;
  if (isAborting) {
    return (
      <Dialog open={isOpen}>
        <LockedDialogContent data-testid="exit-exam-dialog" data-aborting="true" aria-busy="true">
          <DialogHeading className="text-destructive" icon={icon} title="Exit Exam" />
          <div className="flex flex-col items-center gap-3 py-6 text-center">
            <Spinner className="h-12 w-12 text-destructive" />
            <p className="font-medium">Exiting exam...</p>
            <DialogDescription>Please wait while we exit the exam and close the application.</DialogDescription>
          </div>
        </LockedDialogContent>
      </Dialog>
    );
  }
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent closeButton data-testid="exit-exam-dialog" data-aborting="false">
        <DialogHeading className="text-destructive" icon={icon} title="Exit Exam" description="Are you sure you want to exit this exam?" />
        <div className="rounded-lg border border-destructive/50 bg-destructive/5 p-4 text-sm text-destructive">
          <p className="font-medium">This action will:</p>
          <ul className="mt-1 list-disc pl-5">
            <li>Mark your exam as aborted</li>
            <li>Discard all progress (answers will NOT be saved)</li>
            <li>Close the application</li>
            <li>This action cannot be undone</li>
          </ul>
        </div>
        <DialogFooter>
          <Button variant="outline" data-testid="exit-exam-cancel" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="destructive" data-testid="exit-exam-confirm" onClick={onConfirm}>
            Exit Exam
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
