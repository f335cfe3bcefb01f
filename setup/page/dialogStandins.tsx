/*
 * Closed stand-ins for the dialogs whose steps are still to come (speed test, identity photo) and for
 * the review's no-exam dialog. Each takes the inputs the real one will take and shows nothing, so the
 * page and its dialog host are wired once and only these imports change.
 */
import type { ActiveSitting } from '../../client/state/setup';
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

export interface NoExamAvailableDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onContinueSetup: () => void;
  onRetry: () => void;
  isRetrying?: boolean;
  upcomingSitting: ActiveSitting | null;
}
export function NoExamAvailableDialog(_props: NoExamAvailableDialogProps) {
  return null;
}
