import { AlertTriangle, Info } from 'lucide-react';
import { Alert, AlertDescription } from '../../client/ui/alert';
import { Dialog } from '../../client/ui/dialog';
import { DialogHeading } from './DialogHeading';
import { LockedDialogContent } from '../screens/LockedDialogContent';

export const DEFAULT_PAUSE_REASON = 'Your exam has been temporarily paused by the invigilator.';

/** Shown while the invigilator holds the exam; it has nothing to press and goes when the pause ends. */
export function ExamPausedDialog({ isOpen, reason }: { isOpen: boolean; reason?: string }) {
  return (
    <Dialog open={isOpen}>
      <LockedDialogContent data-testid="exam-paused-dialog">
        <DialogHeading
          icon={<AlertTriangle aria-hidden="true" className="h-5 w-5 text-orange-600" />}
          title="Exam Paused"
          description="Please wait for further instructions from your invigilator."
        />
        <Alert data-testid="exam-paused-reason">
          <Info aria-hidden="true" className="h-4 w-4" />
          <AlertDescription>{reason || DEFAULT_PAUSE_REASON}</AlertDescription>
        </Alert>
        <div className="text-sm">
          <p className="font-medium">During this pause:</p>
          <ul className="mt-1 list-disc pl-5">
            <li>Your answers have been saved automatically</li>
            <li>The timer has been paused</li>
            <li>You cannot navigate between questions</li>
            <li>Please remain at your workstation</li>
          </ul>
        </div>
      </LockedDialogContent>
    </Dialog>
  );
}
