export { MonitorValidationDialog, type MonitorValidationDialogProps } from './MonitorValidationDialog';
export { ScreenPreview, type ScreenPreviewProps } from './ScreenPreview';
export { useScreenCapture, type ScreenCaptureState, type UseScreenCaptureOptions } from './useScreenCapture';
