export { CameraViewer, CAPTURE_FLASH_MS, type CameraViewerProps } from './CameraViewer';
export { useCameraDevices, type CameraDevices, type CameraPermissionChange, type VideoDevice } from './useCameraDevices';
export { useCameraCoverDetection, type CameraCoverState, type CheckedVideo } from './useCameraCoverDetection';
export { isLensCovered, lumaStats, type LumaStats } from './lensCheck';
export { SECOND_CAMERA_TITLE } from './useCameraAutoStart';
export type { CameraDeviceInfo, CameraValidationResult } from '../cameraDetection';
