/*
 * Connects the setup flow's shared state to its speed test, photo review, photo viewer, ID and
 * monitor dialogs. It holds no state: open flags and data come in as props, and each choice goes
 * back through the setters and handlers passed along. The review shows tempPhoto, the picture
 * still awaiting a decision, while the viewer shows capturedPhoto.
 */
import { MonitorValidationDialog } from '../screen';
import type { SetupOrchestratorState } from '../flow/types';
import { IdVerificationDialog, PhotoReviewDialog, PhotoViewerModal } from '../identity';
import { SpeedTestDialog } from '../speed';

/**
 * Picking from the controller's record keeps these types in step with it, and lets SetupWizard
 * spread its whole state in.
 */
export type SetupDialogsProps = Pick<
  SetupOrchestratorState,
  | 'speedTestDialogOpen'
  | 'setSpeedTestDialogOpen'
  | 'handleSpeedTestComplete'
  | 'photoReviewDialogOpen'
  | 'setPhotoReviewDialogOpen'
  | 'tempPhoto'
  | 'handlePhotoConfirm'
  | 'handlePhotoRetake'
  | 'photoViewerModalOpen'
  | 'setPhotoViewerModalOpen'
  | 'capturedPhoto'
  | 'idVerificationDialogOpen'
  | 'setIdVerificationDialogOpen'
  | 'setIdVerificationAcknowledged'
  | 'monitorValidationDialogOpen'
  | 'setMonitorValidationDialogOpen'
  | 'monitorCount'
  | 'handleCheckMonitorsAgain'
  | 'isCheckingMonitors'
>;

/** Every dialog of the wizard, always mounted and shown by its flag. */
export function SetupDialogs(props: SetupDialogsProps) {
  // The ID dialog takes two plain callbacks, so acknowledging and closing set separate flags;
  // closing alone does not mark the ID notice as acknowledged.
  return (
    <>
      <SpeedTestDialog open={props.speedTestDialogOpen} onOpenChange={props.setSpeedTestDialogOpen} onComplete={props.handleSpeedTestComplete} />
      <PhotoReviewDialog
        open={props.photoReviewDialogOpen}
        onOpenChange={props.setPhotoReviewDialogOpen}
        photoData={props.tempPhoto}
        onConfirm={props.handlePhotoConfirm}
        onRetake={props.handlePhotoRetake}
      />
      <PhotoViewerModal
        open={props.photoViewerModalOpen}
        onOpenChange={props.setPhotoViewerModalOpen}
        photoData={props.capturedPhoto}
        title="Identity Verification Photo"
      />
      <IdVerificationDialog
        open={props.idVerificationDialogOpen}
        onClose={() => props.setIdVerificationDialogOpen(false)}
        onAcknowledge={() => props.setIdVerificationAcknowledged(true)}
      />
      <MonitorValidationDialog
        open={props.monitorValidationDialogOpen}
        onOpenChange={props.setMonitorValidationDialogOpen}
        monitorCount={props.monitorCount}
        onCheckAgain={props.handleCheckMonitorsAgain}
        isChecking={props.isCheckingMonitors}
      />
    </>
  );
}
