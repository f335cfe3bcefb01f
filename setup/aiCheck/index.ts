export type { AiCheckOutcome, AiCheckResponse, AiCheckStatus, AiFormIds, AiReply, ObstructionCode } from './aiCheckTypes';
export { aiFormIds } from './aiFormIds';
export { AI_REQUEST_TIMEOUT_MS, AiRequestTimeoutError, buildAiForm, ENVIRONMENT_SCAN_PATH, PHOTO_VERIFICATION_PATH, postAiForm, runAiCheck, type AiFormFile, type AiRequestOptions } from './aiFormRequest';
export { obstructionsOf, readPhotoReply, readScanReply } from './aiReplies';
export { dataUrlToBlob } from './dataUrl';
export { useAiFormContext } from './useAiFormContext';
export { AiCheckResultDialog, type AiCheckResultDialogProps } from './AiCheckResultDialog';
