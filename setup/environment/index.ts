export { ENVIRONMENT_RECORDING_CONFIG, recordingAlertText } from './environmentRecordingConfig';
export { ENVIRONMENT_FALLBACK_MESSAGE, environmentObstructionLines, environmentObstructionMessages } from './environmentObstructionMessages';
export { EnvironmentRecording, type EnvironmentRecordingProps } from './EnvironmentRecording';
export { EnvironmentScanStep, type EnvironmentScanStepProps } from './EnvironmentScanStep';
export { ENVIRONMENT_VIDEO_FILENAME, useEnvironmentScan, type EnvironmentScan } from './useEnvironmentScan';
export { environmentRecordingAtoms } from '../environmentRecordingAtoms';
