export { DevicePermissions, multiCameraAlertText, type DevicePermissionsProps } from './DevicePermissions';
export { MicrophoneAccess, type MicrophoneAccessProps } from './MicrophoneAccess';
export { getSuccessColor } from './successColor';
export { drawLevelMeter, meterColours, METER_FFT_SIZE, METER_HEIGHT, METER_SMOOTHING, METER_WIDTH, type LevelSource, type MeterColours } from './levelMeter';
