// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeSittingAtom, cameraCoveredAtom } from '../../client/state/setup';
import { initialSetupDeviceIds, type SetupDeviceIds } from '../flow/types';
import { DevicePermissions, type DevicePermissionsProps } from './DevicePermissions';

/** The panels themselves are tried in their own tests; here only what the step hands them and does with their reports. */
const panels = vi.hoisted(() => ({ latest: new Map<string, Record<string, any>>() }));
vi.mock('../camera', () => ({
  SECOND_CAMERA_TITLE: 'Camera 2',
  // Keeps the props of the latest render under the panel's title, so a test can call the handlers
  // as the real panel would and tell 'Camera 1' from 'Camera 2'.
  CameraViewer: (props: Record<string, any>) => {
    panels.latest.set(props.headerTitle, props);
    return <div data-testid="camera-stub" data-title={props.headerTitle} />;
  },
}));
vi.mock('../screen', () => ({
  ScreenPreview: (props: Record<string, any>) => {
    panels.latest.set('screen', props);
    return null;
  },
}));
vi.mock('./MicrophoneAccess', () => ({
  MicrophoneAccess: (props: Record<string, any>) => {
    panels.latest.set('microphone', props);
    return null;
  },
}));
/**
 * Hoisted because the mock factories below run before ordinary constants of this file exist.
 * Changing count does not render anything by itself; the step sees it at its next render.
 */
const cameras = vi.hoisted(() => ({ count: 1, list: [] as Array<{ deviceId: string }>, invalidate: vi.fn() }));
vi.mock('./useCameraCount', () => ({ useCameraCount: () => cameras.count }));
// The list is read when the function is called, so a test may fill it after the mocks are set up,
// as long as that happens before the camera is enabled.
vi.mock('../cameraDetection', () => ({ getCameraDevices: async () => cameras.list, invalidateCameraCache: cameras.invalidate }));

const deviceListeners = new Set<() => void>();
beforeEach(() => {
  panels.latest.clear();
  Object.assign(cameras, { count: 1, list: [] });
  cameras.invalidate.mockClear();
  deviceListeners.clear();
  // Offers just the two listener methods, and both ignore the event name, so the size of
  // deviceListeners tells whether the step is watching for device changes.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { addEventListener: (_: string, l: () => void) => deviceListeners.add(l), removeEventListener: (_: string, l: () => void) => deviceListeners.delete(l) },
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both helpers take their values in the order of the step: microphone, screen, camera.
 */
const flags = (microphone: boolean, screen: boolean, camera: boolean) => ({ microphone, screen, camera });
const statuses = (microphone: string, screen: string, camera: string) => ({ microphone, screen, camera });

/**
 * Renders the step with its own store and a small device record. The proctoring option goes in
 * through the sitting in the store, not through a prop, and must be set before the render.
 */
function mount(proctoring = 'standard', props: Partial<DevicePermissionsProps> = {}) {
  const store = createStore();
  store.set(activeSittingAtom, { id: 5, proctoring_option: proctoring });
  let ids: SetupDeviceIds = initialSetupDeviceIds();
  // Accepts a value or an updater, as a React setter does. The result lands in ids but does not
  // flow back into the props, so a test that needs it there passes deviceIds to update.
  const setDeviceIds = vi.fn((next: SetupDeviceIds | ((previous: SetupDeviceIds) => SetupDeviceIds)) => {
    ids = typeof next === 'function' ? next(ids) : next;
  });
  const base: DevicePermissionsProps = {
    userEnabledPermissions: flags(false, false, false),
    permissions: statuses('not-determined', 'not-determined', 'not-determined'),
    deviceIds: ids,
    isCameraButtonEnabled: false,
    isScreenButtonEnabled: false,
    handlePermissionUpdate: vi.fn(),
    handlePhotoCapture: vi.fn(),
    setDeviceIds,
    setMonitorCount: vi.fn(),
    clearPhotoTrigger: 0,
    idVerificationAcknowledged: false,
    ...props,
  };
  const view = render(
    <Provider store={store}>
      <DevicePermissions {...base} />
    </Provider>,
  );
  // Starts from the base props each time, so overrides from an earlier update are lost unless they
  // are given again.
  const update = (more: Partial<DevicePermissionsProps>) =>
    view.rerender(
      <Provider store={store}>
        <DevicePermissions {...base} {...more} />
      </Provider>,
    );
  // ids is a function because the variable is reassigned on every change; a plain value would stay
  // at the initial record.
  return { store, base, update, ids: () => ids, ...view };
}
const locked = (name: string) => screen.getByTestId(`permission-panel-${name}`).getAttribute('data-locked') === 'true';

describe('the permissions step', () => {
  // The two booleans are the unlock flags for screen and camera, and the last column is the
  // expected lock of each panel in step order. The microphone has no flag and is open in every
  // row.
  it.each([
    ['nothing granted: only the microphone is open', false, false, [false, true, true]],
    ['the microphone granted opens the screen', true, false, [false, false, true]],
    ['microphone and screen granted open the camera', true, true, [false, false, false]],
  ])('%s', (_name, screenUnlocked, cameraUnlocked, expected) => {
    mount('standard', { isScreenButtonEnabled: screenUnlocked, isCameraButtonEnabled: cameraUnlocked });
    expect(['microphone', 'screen', 'camera'].map(locked)).toEqual(expected);
    expect([panels.latest.get('microphone')!.disabled, panels.latest.get('screen')!.disabled, panels.latest.get('Camera Permission')!.disabled]).toEqual(expected);
    // autoStart is true even for locked panels, so disabled is the only one of the two props that
    // tells a panel it must wait.
    expect([panels.latest.get('microphone')!.autoStart, panels.latest.get('screen')!.autoStart, panels.latest.get('Camera Permission')!.autoStart]).toEqual([true, true, true]);
  });

  it('a badge only where the candidate enabled the device and the system granted it', () => {
    // The screen is enabled but denied, and the camera is granted but not enabled, so each of them
    // misses one half of the condition.
    mount('standard', { userEnabledPermissions: flags(true, true, false), permissions: statuses('granted', 'denied', 'granted') });
    expect(['microphone', 'screen', 'camera'].map((name) => !!screen.queryByTestId(`permission-granted-${name}`))).toEqual([true, false, false]);
  });

  it('each panel reports under its own permission, with the cascade it asks for; the microphone id only when there is one', () => {
    const { base, ids } = mount();
    panels.latest.get('microphone')!.onPermissionChange('denied', true);
    panels.latest.get('screen')!.onPermissionChange('granted', false);
    panels.latest.get('Camera Permission')!.onPermissionChange('granted', true);
    expect(vi.mocked(base.handlePermissionUpdate).mock.calls).toEqual([
      ['microphone', 'denied', true],
      ['screen', 'granted', false],
      ['camera', 'granted', true],
    ]);
    act(() => panels.latest.get('microphone')!.onDeviceSelect(''));
    act(() => panels.latest.get('microphone')!.onDeviceSelect('mic-1'));
    act(() => panels.latest.get('Camera Permission')!.onDeviceSelect('cam-1'));
    // Both the microphone and the camera id are there at the end, so each selection merges into
    // the record instead of replacing it.
    expect(ids()).toMatchObject({ microphoneDeviceId: 'mic-1', cameraDeviceId: 'cam-1', screenSharingDeviceId: 'screen:0:0' });
    // The very same function is handed on, so the monitor count reaches the parent without a step
    // in between.
    expect(panels.latest.get('screen')!.onMonitorCountChange).toBe(base.setMonitorCount);
  });

  it('one camera: covered until its panel has seen it uncovered, and cleared when the step is left', () => {
    const { store, unmount } = mount();
    // True before any panel has reported: the camera counts as covered until the opposite has been
    // seen.
    expect(store.get(cameraCoveredAtom)).toBe(true);
    act(() => panels.latest.get('Camera Permission')!.onCoveredChange(false));
    expect(store.get(cameraCoveredAtom)).toBe(false);
    act(() => panels.latest.get('Camera Permission')!.onCoveredChange(true));
    expect(store.get(cameraCoveredAtom)).toBe(true);
    // Covered is true at this point, so the false below can only come from leaving the step.
    unmount();
    expect(store.get(cameraCoveredAtom)).toBe(false);
  });

  it('two cameras: covered until both panels have seen their cameras uncovered', () => {
    cameras.count = 2;
    const { store } = mount('multi-camera');
    act(() => panels.latest.get('Camera 1')!.onCoveredChange(false));
    // One uncovered camera is not enough, since the second has not reported yet and still counts
    // as covered.
    expect(store.get(cameraCoveredAtom)).toBe(true);
    act(() => panels.latest.get('Camera 2')!.onCoveredChange(false));
    expect(store.get(cameraCoveredAtom)).toBe(false);
  });

  // Columns: proctoring type, camera count, panel titles, placeholder, alert. The placeholder
  // takes the second camera's place only when exactly one is there. The alert says '1 camera' but
  // '0 cameras'.
  it.each([
    ['standard, one camera', 'standard', 1, ['Camera Permission'], false, null],
    ['multi-camera, two cameras', 'multi-camera', 2, ['Camera 1', 'Camera 2'], false, null],
    ['multi-camera, one camera', 'multi-camera', 1, ['Camera 1'], true, 'Multi-camera proctoring requires 2 cameras. Only 1 camera detected. Please connect another camera and restart the app.'],
    ['multi-camera, no camera', 'multi-camera', 0, ['Camera 1'], false, 'Multi-camera proctoring requires 2 cameras. Only 0 cameras detected. Please connect another camera and restart the app.'],
  ])('%s: its camera panels, placeholder and alert once the camera is granted', (_name, type, count, titles, placeholder, alert) => {
    cameras.count = count;
    const { update } = mount(type);
    expect(screen.getAllByTestId('camera-stub').map((el) => el.getAttribute('data-title'))).toEqual(titles);
    expect(!!screen.queryByTestId('second-camera-placeholder')).toBe(placeholder);
    // The count is already known here, but the alert is held back until the camera is enabled and
    // granted.
    expect(screen.queryByTestId('multi-camera-alert')).toBeNull();
    update({ userEnabledPermissions: flags(true, true, true), permissions: statuses('granted', 'granted', 'granted') });
    expect(screen.queryByTestId('multi-camera-alert')?.textContent ?? null).toBe(alert);
  });

  it('multi-camera: the first two cameras are chosen once the camera is enabled; picking the second as the first clears the second', async () => {
    cameras.count = 2;
    cameras.list = [{ deviceId: 'cam-a' }, { deviceId: 'cam-b' }];
    const { update, ids } = mount('multi-camera');
    // Two cameras are counted, but nothing is chosen before the camera is enabled.
    expect(panels.latest.get('Camera 1')!.preferredDeviceId).toBe('');
    // The async act lets the camera list resolve, so the automatic choice has been rendered before
    // the next line reads it.
    await act(async () => update({ userEnabledPermissions: flags(true, true, true) }));
    expect([panels.latest.get('Camera 1')!.preferredDeviceId, panels.latest.get('Camera 2')!.preferredDeviceId]).toEqual(['cam-a', 'cam-b']);
    expect(ids()).toMatchObject({ cameraDeviceId: 'cam-a', secondaryCameraId: 'cam-b' });
    // 'cam-b' was the second camera. It becomes the first, and the second is emptied instead of
    // taking over 'cam-a'.
    act(() => panels.latest.get('Camera 1')!.onDeviceSelect('cam-b'));
    expect([panels.latest.get('Camera 1')!.preferredDeviceId, panels.latest.get('Camera 2')!.preferredDeviceId]).toEqual(['cam-b', '']);
    expect(ids()).toMatchObject({ cameraDeviceId: 'cam-b', secondaryCameraId: '' });
  });

  it('a device change while the camera is enabled drops the camera cache, and with fewer than two cameras both choices', async () => {
    cameras.count = 2;
    cameras.list = [{ deviceId: 'cam-a' }, { deviceId: 'cam-b' }];
    const { update, ids } = mount('multi-camera', { userEnabledPermissions: flags(true, true, true) });
    // Gives the automatic choice from the first render time to finish, so there is a second camera
    // to lose.
    await act(async () => undefined);
    expect(ids().secondaryCameraId).toBe('cam-b');
    cameras.count = 1;
    // The listener uses the count from the last render, so the step has to render with a count of
    // 1 before the change is announced.
    update({ userEnabledPermissions: flags(true, true, true), deviceIds: ids() });
    act(() => deviceListeners.forEach((listener) => listener()));
    expect(cameras.invalidate).toHaveBeenCalled();
    // Only the panel's preferred id is checked as empty: the record keeps the first camera's id on
    // purpose.
    expect(panels.latest.get('Camera 1')!.preferredDeviceId).toBe('');
    expect(ids().secondaryCameraId).toBe('');
  });

  it('no device-change watch while the camera is not enabled', () => {
    mount('multi-camera');
    // The handler is added only while the camera is enabled, and mount leaves it off by default.
    expect(deviceListeners.size).toBe(0);
  });
});
