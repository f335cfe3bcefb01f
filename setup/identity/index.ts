export { faceObstructionLines, faceObstructionMessages, faceObstructionSuppression, FACE_FALLBACK_MESSAGE } from './faceObstructionMessages';
export { IdentityVerificationStep, type IdentityVerificationStepProps } from './IdentityVerificationStep';
export { ID_VERIFICATION_SHOWN_KEY, IdVerificationDialog, type IdVerificationDialogProps } from './IdVerificationDialog';
export { PhotoReviewDialog, type PhotoReviewDialogProps } from './PhotoReviewDialog';
export { PhotoViewerModal, type PhotoViewerModalProps } from './PhotoViewerModal';
export { PHOTO_FILENAME, useCandidatePhotoVerification, type PhotoVerification } from './useCandidatePhotoVerification';
