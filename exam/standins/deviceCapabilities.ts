import type { DeviceCapabilities } from '../types';

/**
 * Stand-in until the device probe arrives: it always fails, so the page runs on the fallback
 * capabilities.
 */
export async function detectDeviceCapabilities(): Promise<DeviceCapabilities> {
  throw new Error('Device capability detection is not available yet');
}
