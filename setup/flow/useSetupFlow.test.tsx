// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../client/api/ApiClient';
import { capturedPhotoAtom, speedTestResultAtom, userEnabledPermissionsAtom, type ActiveSitting } from '../../client/state/setup';
import { environmentRecordingVideoAtom } from '../environmentRecordingAtoms';
import { installFakeBridge, renderSetup, settle } from '../testing/renderSetup';
import { setupPageService } from './setupService';
import { useSetupFlow } from './useSetupFlow';
import { testSitting } from '../testing/fixtures';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
const sitting = (extra: Partial<ActiveSitting> = {}): ActiveSitting => testSitting({ app_setup_config: ['identity_scan'], ...extra });
const choice = { cameraDeviceId: 'cam-1', microphoneDeviceId: 'mic-1', screenSharingDeviceId: 'screen:0:0', confidentScore: 0.95 };
const saved = { success: true, message: 'Setup saved', data: { setup_id: 9001 }, errors: [], meta: null, timestamp: '' };

let flow: ReturnType<typeof useSetupFlow>;
let post: ReturnType<typeof vi.spyOn>;

async function mount(s: ActiveSitting | null = sitting(), prepare: (store: ReturnType<typeof renderSetup>['store']) => void = () => undefined) {
  const Probe = () => {
    flow = useSetupFlow();
    return <p>setup</p>;
  };
  const view = renderSetup(() => <Probe />, s);
  prepare(view.store);
  await waitFor(() => expect(flow).toBeDefined());
  await settle();
  return view;
}

const ready = (store: ReturnType<typeof renderSetup>['store']) => {
  store.set(capturedPhotoAtom, PHOTO);
  store.set(userEnabledPermissionsAtom, { camera: true, microphone: true, screen: true });
};

/** The submission, with its rejection caught so it can be looked at. */
async function submit(c = choice): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    await flow.submitSetup(c).catch((error: unknown) => {
      failure = error;
    });
  });
  return failure;
}

const sentForm = (): FormData => post.mock.calls[0][1] as FormData;

beforeEach(() => {
  localStorage.clear();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  installFakeBridge();
  post = vi.spyOn(setupPageService.apiClient, 'postFormData').mockResolvedValue(saved);
  flow = undefined as unknown as ReturnType<typeof useSetupFlow>;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(toast.error).mockClear();
});

describe('checks before anything is sent', () => {
  it.each<[string, (store: ReturnType<typeof renderSetup>['store']) => void, typeof choice, string, string]>([
    ['no photo with an identity step', () => undefined, { ...choice, cameraDeviceId: '' }, 'Photo is required before submitting setup', 'Photo is required'],
    [
      'an empty device id',
      (store) => store.set(capturedPhotoAtom, PHOTO),
      { ...choice, screenSharingDeviceId: '' },
      'Please select all device IDs before submitting',
      'All device IDs are required',
    ],
    [
      'the camera not enabled',
      (store) => store.set(capturedPhotoAtom, PHOTO),
      choice,
      'Please enable all required permissions',
      'Required permissions not granted',
    ],
  ])('%s: toasts, rejects, posts nothing and sets no error', async (_name, prepare, c, toastText, errorText) => {
    await mount(sitting(), prepare);
    const failure = await submit(c);
    expect((failure as Error).message).toBe(errorText);
    expect(vi.mocked(toast.error).mock.calls).toEqual([[toastText]]);
    expect(post).not.toHaveBeenCalled();
    expect(flow.submitError).toBeNull();
  });
});

describe('the submission', () => {
  it('posts the form from the shared state and goes to the lobby of the sitting', async () => {
    localStorage.setItem('auth_token', 'tok-7');
    const token = vi.spyOn(setupPageService, 'setAuthToken');
    const { href, store } = await mount(sitting(), (s) => {
      ready(s);
      s.set(speedTestResultAtom, { downloadSpeed: 25.5, uploadSpeed: 10, ping: 20, timestamp: 5 });
    });
    expect(token).toHaveBeenCalledWith('tok-7');
    expect(flow.sittingId).toBe('41');
    expect(localStorage.getItem('sitting_id')).toBe('41');
    expect(flow.canCompleteSetup).toBe(true);
    expect(await submit()).toBeNull();
    const form = sentForm();
    // The order of the parts is the service's own; here: what the hook put in and left out.
    expect(['speed_test_details', 'sitting_id', 'environment_video'].map((part) => form.has(part))).toEqual([true, true, false]);
    expect((form.get('photo') as File).name).toBe('photo.png');
    expect(form.get('camera_permission')).toBe('1');
    expect(form.get('download_speed')).toBe('25.5');
    expect(JSON.parse(form.get('device_info') as string)).toEqual({ platform: 'linux', userAgent: navigator.userAgent });
    expect(form.get('sitting_id')).toBe('41');
    expect(console.info).toHaveBeenCalledWith('[useSetupFlow] Submitting setup with payload:', {
      hasPhoto: true,
      hasVideo: false,
      videoSize: '0.00 MB',
      cameraDeviceId: 'cam-1',
      sittingId: '41',
    });
    await waitFor(() => expect(href()).toBe('/welcome?sittingId=41'));
    expect(store.get(capturedPhotoAtom)).toBe(PHOTO);
  });

  it('sends the recorded environment video with a proctored setup', async () => {
    const video = new Blob([new Uint8Array(10)], { type: 'video/webm' });
    await mount(sitting(), (s) => {
      ready(s);
      s.set(environmentRecordingVideoAtom, video);
    });
    await submit();
    expect((sentForm().get('environment_video') as File).name).toBe('environment_recording.webm');
  });

  it('a non-proctored setup without an identity step sends "not-required" ids and an empty photo.jpg', async () => {
    await mount(sitting({ proctoring_option: 'non-proctored', app_setup_config: [] }));
    await submit({ ...choice, cameraDeviceId: '' });
    const form = sentForm();
    const photo = form.get('photo') as File;
    expect([photo.name, photo.size, photo.type]).toEqual(['photo.jpg', 0, 'image/jpeg']);
    expect([form.get('camera_device_uuid'), form.get('microphone_device_uuid'), form.get('screen_sharing_device_uuid')]).toEqual([
      'not-required',
      'not-required',
      'not-required',
    ]);
    expect(form.get('camera_permission')).toBe('0');
  });

  it('goes to the dashboard when no sitting id is known', async () => {
    const { href } = await mount(null, ready);
    expect(flow.sittingId).toBeNull();
    expect(flow.canCompleteSetup).toBe(false);
    await submit();
    expect(sentForm().has('sitting_id')).toBe(false);
    await waitFor(() => expect(href()).toBe('/dashboard'));
  });
});

describe('failed submissions', () => {
  it.each<[string, () => Promise<never> | Promise<unknown>, string, string]>([
    [
      'an errors map toasts its first message',
      () => Promise.reject(new ApiError('The given data was invalid.', 422, { success: false, errors: { photo: ['The photo is unreadable.'] } })),
      'The photo is unreadable.',
      'The given data was invalid.',
    ],
    [
      'a connection failure toasts our line and the message',
      () => Promise.reject(new ApiError('Unable to connect to server. Please check your connection and try again.', 0, {})),
      'Setup failed: Unable to connect to server. Please check your connection and try again.',
      'Unable to connect to server. Please check your connection and try again.',
    ],
    // A 2xx reply that says the setup was not saved must not be taken for a saved setup.
    [
      'a 200 with success false',
      () => Promise.resolve({ success: false, message: 'Sitting is closed', data: null }),
      'Setup failed: Sitting is closed',
      'Sitting is closed',
    ],
    [
      'a 200 with success false and an errors map',
      () => Promise.resolve({ success: false, message: 'No', errors: { sitting_id: ['The sitting is closed.'] } }),
      'The sitting is closed.',
      'No',
    ],
    ['a 200 with no body', () => Promise.resolve(null), 'Setup failed: The server did not confirm the setup', 'The server did not confirm the setup'],
  ])('%s, rejects, keeps the error and stays on the review', async (_name, reply, toastText, message) => {
    post.mockImplementation(reply);
    const { href } = await mount(sitting(), ready);
    const failure = await submit();
    expect((failure as Error).message).toBe(message);
    expect(vi.mocked(toast.error).mock.calls).toEqual([[toastText]]);
    await waitFor(() => expect(flow.submitError?.message).toBe(message));
    expect(flow.isSubmitting).toBe(false);
    expect(href()).toBe('/setup');
  });

  it('keeps the envelope of a refused 2xx reply as the error details', async () => {
    const body = { success: false, message: 'Sitting is closed' };
    post.mockResolvedValue(body);
    await mount(sitting(), ready);
    const failure = await submit();
    expect((failure as { details?: unknown }).details).toBe(body);
  });
});
