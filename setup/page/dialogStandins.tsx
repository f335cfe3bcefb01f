/*
 * Closed stand-ins for the dialogs whose steps are still to come (speed test, identity photo). Each
 * takes the inputs the real one will take and shows nothing, so only these imports change.
 */
import type { SpeedTestResult } from '../../shared/types/ipc';

export interface SpeedTestDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onComplete: (result: SpeedTestResult) => void;
}
export function SpeedTestDialog(_props: SpeedTestDialogProps) {
  return null;
}

export interface PhotoReviewDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  photoData: string | null;
  onConfirm: () => void;
  onRetake: () => void;
}
export function PhotoReviewDialog(_props: PhotoReviewDialogProps) {
  return null;
}

export interface PhotoViewerModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  photoData: string | null;
  title: string;
}
export function PhotoViewerModal(_props: PhotoViewerModalProps) {
  return null;
}

export interface IdVerificationDialogProps {
  open: boolean;
  onClose: () => void;
  onAcknowledge: () => void;
}
export function IdVerificationDialog(_props: IdVerificationDialogProps) {
  return null;
}
