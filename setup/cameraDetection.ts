import { ProctoringType, requiredCameraCount } from '../client/state/sitting';

export interface CameraDeviceInfo {
  deviceId: string;
  label: string;
  kind: 'videoinput';
}

export interface CameraValidationResult {
  isValid: boolean;
  cameraCount: number;
  requiredCount: number;
  message: string;
  cameras: CameraDeviceInfo[];
}

/** A list read this recently is reused: opening the camera to read labels is slow and flashes its light. */
export const CAMERA_CACHE_TTL_MS = 5000;

let cache: { devices: CameraDeviceInfo[]; time: number } | null = null;

const nameOf = (device: MediaDeviceInfo): string => device.label || `Camera ${device.deviceId.slice(0, 8)}`;

/**
 * The video inputs. A camera is opened first because the web view hides device labels until the
 * page has had camera access. Never fails: a failure gives the empty list and keeps the cache.
 */
export async function getCameraDevices(): Promise<CameraDeviceInfo[]> {
  if (cache && Date.now() - cache.time < CAMERA_CACHE_TTL_MS) {
    console.info('[cameraDetection] Using cached camera devices');
    return cache.devices;
  }
  const started = Date.now();
  try {
    const media = navigator.mediaDevices;
    const probe = await media.getUserMedia({ video: true });
    let devices: MediaDeviceInfo[];
    try {
      devices = await media.enumerateDevices();
    } finally {
      for (const track of probe.getTracks()) track.stop();
    }
    const cameras: CameraDeviceInfo[] = devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ deviceId: device.deviceId, label: nameOf(device), kind: 'videoinput' }));
    cache = { devices: cameras, time: started };
    console.info('[cameraDetection] Camera devices cached:', cameras.length);
    return cameras;
  } catch (error) {
    console.error('Failed to get camera devices:', error);
    return [];
  }
}

export function invalidateCameraCache(): void {
  cache = null;
  console.info('[cameraDetection] Camera cache invalidated');
}

export async function detectCameraCount(): Promise<number> {
  return (await getCameraDevices()).length;
}

const MESSAGES: Record<string, { valid: string; invalid: (count: number) => string }> = {
  [ProctoringType.NON_PROCTORED]: {
    valid: 'No camera required for non-proctored exam',
    invalid: () => 'No camera required for non-proctored exam',
  },
  [ProctoringType.STANDARD]: {
    valid: 'Camera detected and ready for standard proctoring',
    invalid: (count) => `At least 1 camera is required for standard proctoring. Found: ${count}`,
  },
  [ProctoringType.MULTI_CAMERA]: {
    valid: 'Multiple cameras detected and ready for multi-camera proctoring',
    invalid: (count) => `2 cameras are required for multi-camera proctoring. Found: ${count}`,
  },
};
const OTHER_MESSAGES = {
  valid: 'Camera detected and ready',
  invalid: (count: number) => `Camera required but not detected. Found: ${count}`,
};

/** Whether the connected cameras are enough for the kind of proctoring. */
export async function validateCameraSetup(proctoringType: string): Promise<CameraValidationResult> {
  console.info('[cameraDetection] Validating cameras for proctoring type:', proctoringType);
  const cameras = await getCameraDevices();
  const requiredCount = requiredCameraCount(proctoringType);
  const cameraCount = cameras.length;
  const isValid = cameraCount >= requiredCount;
  console.info('[cameraDetection] Camera count:', cameraCount);
  console.info('[cameraDetection] Required cameras:', requiredCount);
  console.info('[cameraDetection] Is valid:', isValid);
  const texts = Object.prototype.hasOwnProperty.call(MESSAGES, proctoringType) ? MESSAGES[proctoringType] : OTHER_MESSAGES;
  return { isValid, cameraCount, requiredCount, message: isValid ? texts.valid : texts.invalid(cameraCount), cameras };
}

/** The name the sitting and setup state imports the camera check under. */
export const validateCamerasForProctoring = validateCameraSetup;

