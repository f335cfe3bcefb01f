import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environmentRecordingStateAtom, environmentRecordingVideoAtom, recordedVideoAtom } from '../../setup/environmentRecordingAtoms';
import {
  activeSittingAtom,
  capturedPhotoAtom,
  currentSetupStepAtom,
  detectedCameraCountAtom,
  idVerificationAcknowledgedAtom,
  permissionGrantedAtom,
  resetSetupStateAtom,
  setupCompleteAtom,
  setupWizardAtom,
  speedTestResultAtom,
  upcomingSittingAtom,
  userEnabledPermissionsAtom,
} from './setup';
import {
  addStreamErrorAtom,
  areAllActiveAtom,
  areBothActiveAtom,
  camera2StatusAtom,
  cameraStatusAtom,
  isMultiCameraAtom,
  monitoringGateAtom,
  screenStatusAtom,
  streamCleanupSignalAtom,
  streamErrorsAtom,
  triggerStreamCleanupAtom,
} from './streaming';
import { isSystemBusy } from './systemCheck';

const live = { state: 'active' as const, error: null, isActive: true, startTime: 1 };

afterEach(() => vi.useRealTimers());

describe('broadcast status', () => {
  it.each([
    [false, false, true, true],
    [true, false, false, true],
    [true, true, true, true],
  ])('multi-camera %s, second camera live %s: both active %s, all active %s', (multi, second, both, all) => {
    const store = createStore();
    store.set(isMultiCameraAtom, multi);
    store.set(cameraStatusAtom, live);
    store.set(screenStatusAtom, live);
    if (second) store.set(camera2StatusAtom, live);
    expect([store.get(areBothActiveAtom), store.get(areAllActiveAtom)]).toEqual([both, all]);
  });

  it('switching the multi-camera flag resets the second camera on, and removes it off', () => {
    const store = createStore();
    store.set(camera2StatusAtom, live);
    store.set(isMultiCameraAtom, true);
    expect(store.get(camera2StatusAtom)).toMatchObject({ state: 'idle', isActive: false });
    store.set(isMultiCameraAtom, false);
    expect(store.get(camera2StatusAtom)).toBeUndefined();
    expect(store.get(cameraStatusAtom).state).toBe('idle');
  });

  it('the stop signal pulses for 100 ms, then every status is idle and the gate keeps its value', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const store = createStore();
    store.set(cameraStatusAtom, live);
    store.set(screenStatusAtom, live);
    store.set(addStreamErrorAtom, { type: 'network_error', message: 'down', streamType: 'camera', timestamp: 1 });
    store.set(monitoringGateAtom, true);
    store.set(triggerStreamCleanupAtom);
    expect(console.info).toHaveBeenCalledWith('[Streaming] Cleanup triggered, signaling stream stop...');
    expect(store.get(streamCleanupSignalAtom)).toBe(true);
    expect(store.get(areBothActiveAtom)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(store.get(streamCleanupSignalAtom)).toBe(false);
    expect(store.get(areBothActiveAtom)).toBe(false);
    expect(store.get(streamErrorsAtom)).toEqual([]);
    expect(store.get(monitoringGateAtom)).toBe(true);
  });
});

describe('the setup reset', () => {
  it('puts every setup value back and removes sitting_id, keeping other storage', () => {
    const store = createStore();
    const local = new Map<string, string>([
      ['sitting_id', '12'],
      ['ui_config', '{}'],
    ]);
    vi.stubGlobal('window', { localStorage: { removeItem: (k: string) => local.delete(k) } });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    store.set(capturedPhotoAtom, 'data:image/png;base64,AAAA');
    store.set(userEnabledPermissionsAtom, { camera: true });
    store.set(userEnabledPermissionsAtom, { screen: true });
    store.set(currentSetupStepAtom, 3);
    store.set(setupCompleteAtom, true);
    store.set(idVerificationAcknowledgedAtom, true);
    store.set(permissionGrantedAtom, { camera: true, microphone: true, screen: true });
    store.set(activeSittingAtom, { id: 12 });
    store.set(upcomingSittingAtom, { id: 13 });
    store.set(detectedCameraCountAtom, 2);
    store.set(speedTestResultAtom, { downloadSpeed: 50, uploadSpeed: 20, ping: 10, timestamp: 1 });
    store.set(environmentRecordingStateAtom, { status: 'completed', recordedVideo: new Blob(['v']), error: null, startTime: 5, duration: 9 });
    expect(store.get(userEnabledPermissionsAtom)).toEqual({ camera: true, microphone: false, screen: true });

    store.set(resetSetupStateAtom);
    expect(store.get(setupWizardAtom)).toEqual({ capturedPhoto: null, userEnabledPermissions: { camera: false, microphone: false, screen: false }, currentStep: 0 });
    expect([store.get(setupCompleteAtom), store.get(idVerificationAcknowledgedAtom)]).toEqual([false, false]);
    expect(store.get(permissionGrantedAtom)).toEqual({ camera: false, microphone: false, screen: false });
    expect([store.get(activeSittingAtom), store.get(upcomingSittingAtom), store.get(speedTestResultAtom)]).toEqual([null, null, null]);
    expect(store.get(detectedCameraCountAtom)).toBe(0);
    expect(store.get(environmentRecordingStateAtom)).toEqual({ status: 'idle', recordedVideo: null, error: null, startTime: null, duration: 0 });
    expect(store.get(environmentRecordingVideoAtom)).toBeNull();
    expect([...local.keys()]).toEqual(['ui_config']);
    expect(console.info).toHaveBeenCalledWith('[Setup] All setup state has been reset');
    vi.unstubAllGlobals();
  });

  it('a write of the recorded video keeps the rest of the recording record', () => {
    const store = createStore();
    store.set(environmentRecordingStateAtom, { status: 'completed', recordedVideo: null, error: null, startTime: 5, duration: 9 });
    const video = new Blob(['v'], { type: 'video/webm' });
    store.set(environmentRecordingVideoAtom, video);
    expect(store.get(environmentRecordingStateAtom)).toEqual({ status: 'completed', recordedVideo: video, error: null, startTime: 5, duration: 9 });
    // The name the setup reset and the wizard import is the same view.
    expect(store.get(recordedVideoAtom)).toBe(video);
    store.set(recordedVideoAtom, null);
    expect(store.get(environmentRecordingStateAtom)).toEqual({ status: 'completed', recordedVideo: null, error: null, startTime: 5, duration: 9 });
  });
});

describe('system load', () => {
  it.each([
    [70, 80, false],
    [71, 50, true],
    [10, 81, true],
    [90, 95, true],
  ])('CPU %i %% and memory %i %% are busy: %s', (cpu, memory, busy) => {
    expect(isSystemBusy({ cpuUsagePercent: cpu, memoryUsagePercent: memory })).toBe(busy);
  });
});
