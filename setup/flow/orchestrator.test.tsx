// @vitest-environment happy-dom
import { act, cleanup, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cameraCoveredAtom,
  capturedPhotoAtom,
  grantedPermissionsAtom,
  setupCurrentStepAtom,
  speedTestResultAtom,
  userEnabledPermissionsAtom,
  type ActiveSitting,
} from '../../client/state/setup';
import { invalidateCameraCache } from '../cameraDetection';
import { installFakeBridge, installFakeCameras, renderSetup, settle, type FakeSetupBridge } from '../testing/renderSetup';
import { ID_DIALOG_SHOWN_KEY, SetupOrchestrator } from './SetupOrchestrator';
import type { SetupOrchestratorState } from './types';
import { testSitting } from '../testing/fixtures';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const sitting = testSitting;

let bridge: FakeSetupBridge;
let state: SetupOrchestratorState;
let renders = 0;

function mount(s: ActiveSitting | null = sitting()) {
  renders = 0;
  return renderSetup(
    () => (
      <SetupOrchestrator>
        {(next) => {
          state = next;
          renders++;
          return <p data-testid="wizard">{next.currentStep}</p>;
        }}
      </SetupOrchestrator>
    ),
    s,
  );
}

async function mounted(s?: ActiveSitting | null) {
  const view = mount(s);
  await waitFor(() => expect(renders).toBeGreaterThan(0));
  await settle();
  return view;
}

const enableAll = () => act(() => state.handlePermissionUpdate('microphone', 'granted', true));

function setVisibility(value: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  invalidateCameraCache();
  installFakeCameras(1);
  bridge = installFakeBridge();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});

describe('start and the shell permission check', () => {
  it('opens on step 1 and takes the statuses and grants of the shell, leaving the enabled flags alone', async () => {
    bridge.statuses = { camera: 'denied', microphone: 'granted', screen: 'granted' };
    const { store } = await mounted();
    expect(state.currentStep).toBe(1);
    expect(state.permissions).toEqual(bridge.statuses);
    expect(store.get(grantedPermissionsAtom)).toEqual({ camera: false, microphone: true, screen: true });
    expect(state.isScreenButtonEnabled).toBe(true);
    expect(state.isCameraButtonEnabled).toBe(true);
    expect(state.userEnabledPermissions).toEqual({ camera: false, microphone: false, screen: false });
    expect(state.deviceIds.screenSharingDeviceId).toBe('screen:0:0');
  });

  it('keeps its start values when the check fails', async () => {
    bridge.permissions.checkAll.mockRejectedValue(new Error('bridge gone'));
    const { store } = await mounted();
    expect(state.permissions).toEqual({ camera: 'not-determined', microphone: 'not-determined', screen: 'not-determined' });
    expect(store.get(grantedPermissionsAtom)).toEqual({ camera: false, microphone: false, screen: false });
    expect(console.error).toHaveBeenCalledWith('Failed to check initial permissions:', expect.any(Error));
  });

  it('checks again once, 300 ms after the last visibility change, and only when visible', async () => {
    const { store } = await mounted();
    expect(bridge.permissions.checkAll).toHaveBeenCalledTimes(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bridge.statuses = { camera: 'granted', microphone: 'denied', screen: 'granted' };
    setVisibility('hidden');
    await act(() => vi.advanceTimersByTimeAsync(200));
    setVisibility('visible');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(bridge.permissions.checkAll).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.permissions.checkAll).toHaveBeenCalledTimes(2);
    expect(store.get(grantedPermissionsAtom)).toEqual({ camera: true, microphone: false, screen: true });
    expect(state.permissions.microphone).toBe('denied');

    setVisibility('hidden');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bridge.permissions.checkAll).toHaveBeenCalledTimes(2);
  });

  it('drops a pending re-check when it unmounts', async () => {
    const { view } = await mounted();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setVisibility('visible');
    view.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.permissions.checkAll).toHaveBeenCalledTimes(1);
  });
});

describe('permission reports', () => {
  it('records a status without touching the flags unless it cascades', async () => {
    const { store } = await mounted();
    act(() => state.handlePermissionUpdate('camera', 'denied'));
    expect(state.permissions.camera).toBe('denied');
    expect(store.get(grantedPermissionsAtom).camera).toBe(true);
    expect(state.userEnabledPermissions.camera).toBe(false);
  });

  it('on a system that grants everything, the microphone report enables all three', async () => {
    await mounted();
    await enableAll();
    expect(state.userEnabledPermissions).toEqual({ camera: true, microphone: true, screen: true });
  });

  it('a screen denial locks the camera again', async () => {
    const { store } = await mounted();
    await enableAll();
    act(() => state.handlePermissionUpdate('screen', 'denied', true));
    expect(state.userEnabledPermissions).toEqual({ camera: false, microphone: true, screen: false });
    expect(store.get(grantedPermissionsAtom)).toEqual({ camera: false, microphone: true, screen: false });
    expect(state.isCameraButtonEnabled).toBe(false);
  });
});

describe('camera rule and the permissions step', () => {
  it.each([
    ['standard with one camera', 'standard', 1, true],
    ['standard with no camera', 'standard', 0, false],
    ['multi-camera with one camera', 'multi-camera', 1, false],
    ['multi-camera with two cameras', 'multi-camera', 2, true],
  ])('%s', async (_name, type, cameras, done) => {
    installFakeCameras(cameras);
    await mounted(sitting({ proctoring_option: type }));
    await enableAll();
    await settle();
    expect(state.stepCompletion.step1).toBe(done);
    expect(state.canAccessStep.step2).toBe(done);
  });

  it('a covered lens keeps the step open', async () => {
    const { store } = await mounted();
    await enableAll();
    expect(state.stepCompletion.step1).toBe(true);
    act(() => store.set(cameraCoveredAtom, true));
    expect(state.stepCompletion.step1).toBe(false);
  });
});

describe('monitor rule', () => {
  it('opens the dialog with all permissions and two monitors, and again at once when it is closed', async () => {
    await mounted();
    await enableAll();
    act(() => state.setMonitorCount(2));
    expect(state.hasExcessMonitors).toBe(true);
    expect(state.monitorValidationDialogOpen).toBe(true);
    act(() => state.setMonitorValidationDialogOpen(false));
    expect(state.monitorValidationDialogOpen).toBe(true);
    expect(state.stepCompletion.step1).toBe(false);
  });

  it('never opens it by itself when the sitting waives the lockdown', async () => {
    await mounted(sitting({ app_lockdown: false }));
    await enableAll();
    act(() => state.setMonitorCount(3));
    expect(state.hasExcessMonitors).toBe(false);
    expect(state.monitorValidationDialogOpen).toBe(false);
    expect(state.stepCompletion.step1).toBe(true);
  });

  it.each([
    ['one monitor left: closes, then the success toast after 1000 ms', 1, false, true],
    ['two monitors still: closes, then opens again after 1000 ms', 2, true, false],
  ])('Check Again with %s', async (_name, monitors, reopened, toasted) => {
    await mounted();
    // Microphone and screen only, so nothing but the check itself reopens the dialog.
    act(() => state.handlePermissionUpdate('camera', 'denied', true));
    act(() => state.setMonitorCount(2));
    expect(state.monitorValidationDialogOpen).toBe(true);
    bridge.monitors = monitors;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => state.handleCheckMonitorsAgain());
    expect(state.monitorCount).toBe(monitors);
    expect(state.monitorValidationDialogOpen).toBe(false);
    expect(state.isCheckingMonitors).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(toast.success).not.toHaveBeenCalled();
    expect(state.isCheckingMonitors).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(state.monitorValidationDialogOpen).toBe(reopened);
    expect(vi.mocked(toast.success).mock.calls).toEqual(toasted ? [['Monitor configuration validated successfully!']] : []);
    expect(state.isCheckingMonitors).toBe(false);
  });

  it('a failed Check Again leaves the dialog as it was', async () => {
    await mounted();
    act(() => state.handlePermissionUpdate('camera', 'denied', true));
    act(() => state.setMonitorCount(2));
    bridge.desktopCapturer.getSources.mockRejectedValue(new Error('no sources'));
    await act(async () => state.handleCheckMonitorsAgain());
    expect(state.isCheckingMonitors).toBe(false);
    expect(state.monitorValidationDialogOpen).toBe(true);
    expect(state.monitorCount).toBe(2);
  });
});

describe('hand-offs and movement', () => {
  const identitySitting = sitting({ app_setup_config: ['identity_scan', 'speed_test'] });

  it('moves forward only into an open step, and back to 1 at most', async () => {
    await mounted(identitySitting);
    act(() => state.handleNext());
    expect(state.currentStep).toBe(1);
    await enableAll();
    act(() => state.handleNext());
    expect(state.currentStep).toBe(2);
    act(() => state.handleBack());
    act(() => state.handleBack());
    expect(state.currentStep).toBe(1);
  });

  it('the speed result completes its step and closes its dialog', async () => {
    const { store } = await mounted(identitySitting);
    act(() => state.handleRunSpeedTest());
    expect(state.speedTestDialogOpen).toBe(true);
    const result = { downloadSpeed: 2, uploadSpeed: 1, ping: 400, timestamp: 1 };
    act(() => state.handleSpeedTestComplete(result));
    expect(store.get(speedTestResultAtom)).toBe(result);
    expect(state.speedTestDialogOpen).toBe(false);
    expect(state.speedTestCompleted).toBe(true);
    expect(state.stepCompletion.step2).toBe(true);
  });

  it('on every entry to the identity step without photo or acknowledgement, clears the shown mark and opens the ID dialog', async () => {
    const { store } = await mounted(identitySitting);
    sessionStorage.setItem(ID_DIALOG_SHOWN_KEY, 'true');
    act(() => store.set(setupCurrentStepAtom, 3));
    expect(sessionStorage.getItem(ID_DIALOG_SHOWN_KEY)).toBeNull();
    expect(state.idVerificationDialogOpen).toBe(true);

    act(() => state.setIdVerificationDialogOpen(false));
    act(() => store.set(setupCurrentStepAtom, 2));
    sessionStorage.setItem(ID_DIALOG_SHOWN_KEY, 'true');
    act(() => store.set(setupCurrentStepAtom, 3));
    expect(state.idVerificationDialogOpen).toBe(true);
    expect(sessionStorage.getItem(ID_DIALOG_SHOWN_KEY)).toBeNull();

    act(() => state.setIdVerificationDialogOpen(false));
    act(() => state.setIdVerificationAcknowledged(true));
    act(() => store.set(setupCurrentStepAtom, 2));
    sessionStorage.setItem(ID_DIALOG_SHOWN_KEY, 'true');
    act(() => store.set(setupCurrentStepAtom, 3));
    expect(state.idVerificationDialogOpen).toBe(false);
    expect(sessionStorage.getItem(ID_DIALOG_SHOWN_KEY)).toBe('true');
  });

  it('hands a captured photo to review, and confirms or retakes it', async () => {
    const { store } = await mounted(identitySitting);
    act(() => state.handlePhotoCapture('data:image/png;base64,AA'));
    expect(state.tempPhoto).toBe('data:image/png;base64,AA');
    expect(state.photoReviewDialogOpen).toBe(true);
    act(() => state.handlePhotoRetake());
    expect(state.tempPhoto).toBeNull();
    expect(state.clearPhotoTrigger).toBe(1);
    expect(store.get(capturedPhotoAtom)).toBeNull();

    act(() => state.handlePhotoCapture('data:image/png;base64,BB'));
    act(() => state.handlePhotoConfirm());
    expect(store.get(capturedPhotoAtom)).toBe('data:image/png;base64,BB');
    expect(state.tempPhoto).toBeNull();
  });

  it('the identity continue and the environment report move on by themselves, not past the last step', async () => {
    const { store } = await mounted(sitting({ app_setup_config: ['environment_scan', 'identity_scan'] }));
    act(() => store.set(setupCurrentStepAtom, 2));
    act(() => state.handleEnvironmentRecordingComplete());
    expect(state.currentStep).toBe(3);
    expect(state.stepCompletion.step2).toBe(true);
    act(() => state.handleIdentityContinue());
    expect(state.currentStep).toBe(4);
    act(() => state.handleIdentityContinue());
    expect(state.currentStep).toBe(4);
  });

  it('its own state goes with it when it unmounts, while the shared atoms keep theirs', async () => {
    const first = await mounted();
    await enableAll();
    act(() => state.setMonitorCount(2));
    first.view.unmount();
    const { store } = first;
    expect(store.get(userEnabledPermissionsAtom).camera).toBe(true);
    await mounted();
    expect(state.monitorCount).toBe(1);
    expect(state.monitorValidationDialogOpen).toBe(false);
  });
});
