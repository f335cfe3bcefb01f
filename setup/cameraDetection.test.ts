import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCameraDevices, invalidateCameraCache, validateCamerasForProctoring, validateCameraSetup } from './cameraDetection';

let devices: Array<{ kind: string; deviceId: string; label: string }>;
let getUserMedia: ReturnType<typeof vi.fn>;
let stopped: number;

beforeEach(() => {
  stopped = 0;
  devices = [
    { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
    { kind: 'videoinput', deviceId: 'abcdef0123456789', label: '' },
    { kind: 'videoinput', deviceId: 'cam2', label: 'USB Camera' },
  ];
  getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: () => stopped++ }] }));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia, enumerateDevices: async () => devices } });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  invalidateCameraCache();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the camera list', () => {
  it('names unlabelled cameras, stops the probe, and reuses a list read less than 5 s ago', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await getCameraDevices()).toEqual([
      { deviceId: 'abcdef0123456789', label: 'Camera abcdef01', kind: 'videoinput' },
      { deviceId: 'cam2', label: 'USB Camera', kind: 'videoinput' },
    ]);
    expect(stopped).toBe(1);
    vi.advanceTimersByTime(4999);
    await getCameraDevices();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await getCameraDevices();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('a camera that cannot be opened counts as none and leaves the cache alone', async () => {
    await getCameraDevices();
    invalidateCameraCache();
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    expect(await getCameraDevices()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to get camera devices:', expect.any(Error));
    expect(await getCameraDevices()).toHaveLength(2);
  });
});

describe('the camera check', () => {
  it.each([
    ['non-proctored', 0, true, 0, 'No camera required for non-proctored exam'],
    ['standard', 1, true, 1, 'Camera detected and ready for standard proctoring'],
    ['standard', 0, false, 1, 'At least 1 camera is required for standard proctoring. Found: 0'],
    ['multi-camera', 2, true, 2, 'Multiple cameras detected and ready for multi-camera proctoring'],
    ['multi-camera', 1, false, 2, '2 cameras are required for multi-camera proctoring. Found: 1'],
    ['remote', 1, true, 1, 'Camera detected and ready'],
    ['remote', 0, false, 1, 'Camera required but not detected. Found: 0'],
  ])('%s with %i cameras: valid %s, %i required, "%s"', async (type, count, isValid, requiredCount, message) => {
    devices = devices.filter((d) => d.kind !== 'videoinput').concat(Array.from({ length: count }, (_, i) => ({ kind: 'videoinput', deviceId: `cam-${i}`, label: `Cam ${i}` })));
    // Both names run the one check; they alternate over the table.
    const validate = count % 2 === 0 ? validateCameraSetup : validateCamerasForProctoring;
    const result = await validate(type);
    expect(result).toMatchObject({ isValid, cameraCount: count, requiredCount, message });
    expect(result.cameras).toHaveLength(count);
    expect(console.info).toHaveBeenCalledWith('[cameraDetection] Validating cameras for proctoring type:', type);
    expect(console.info).toHaveBeenCalledWith('[cameraDetection] Is valid:', isValid);
  });
});
