import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type BackendSandbox } from '../../sandbox/backend';
import { ApiError } from './ApiClient';
import {
  buildFormData,
  convertBase64ToBlob,
  detectMimeTypeFromBytes,
  getFilenameFromMimeType,
  SetupService,
  validateSetupPayload,
  type SetupPayload,
} from './SetupService';

// The smallest valid PNG (1 by 1 pixel).
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_BYTES = Buffer.from(PNG_BASE64, 'base64');
const JPEG_HEAD = Buffer.from([255, 216, 255, 224, 0, 16, 74, 70, 73, 70]);

const payload = (over: Partial<SetupPayload> = {}): SetupPayload => ({
  photo: `data:image/png;base64,${PNG_BASE64}`,
  cameraDeviceId: 'cam-1',
  microphoneDeviceId: 'mic-1',
  screenSharingDeviceId: 'screen:0:0',
  cameraPermission: 'granted',
  microphonePermission: 'prompt',
  screenSharingPermission: 'not-required',
  downloadSpeed: 100,
  uploadSpeed: 12.5,
  confidentScore: 0.95,
  ...over,
});

let backend: BackendSandbox;
let service: SetupService;

beforeAll(async () => {
  backend = await startBackend();
  const demo = backend.demoCredentials[1];
  const reply = await fetch(`${backend.origin}/api/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ centre_name: demo.centre_name, email: demo.email, password: demo.password }),
  });
  const { data } = (await reply.json()) as { data: { token: string } };
  service = new SetupService(backend.origin);
  service.setAuthToken(data.token);
});
afterAll(() => backend.close());
afterEach(() => {
  backend.sittings.reset();
  vi.restoreAllMocks();
});

const setupPosts = () => backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/setup');

describe('the setup post, as the backend parses it', () => {
  it('sends every part in order, with the photo decoded and the optional parts after the ten fixed ones', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const video = new Blob([new Uint8Array(2048)], { type: 'video/webm;codecs=vp8' });
    const speed = { downloadSpeed: 100, uploadSpeed: 12.5, ping: 20, timestamp: 1700000000000 };
    const reply = await service.submitSetup(
      payload({
        deviceInfo: { userAgent: 'UA/1.0', platform: 'linux' } as never,
        speedTestDetails: speed,
        environmentVideo: video,
        sitting_id: 301,
      }),
    );
    expect(reply).toMatchObject({ success: true, data: { setup_id: expect.any(Number), status: 'completed' } });

    const [record] = backend.sittings.setups;
    expect(record.parts.map((p) => p.name)).toEqual([
      'photo',
      'camera_device_uuid',
      'camera_permission',
      'microphone_device_uuid',
      'microphone_permission',
      'screen_sharing_device_uuid',
      'screen_sharing_permission',
      'download_speed',
      'upload_speed',
      'confident_score_for_photo',
      'device_info',
      'speed_test_details',
      'environment_video',
      'sitting_id',
    ]);
    expect(record.files.photo).toMatchObject({ filename: 'photo.png', contentType: 'image/png' });
    expect(record.files.photo.data.equals(PNG_BYTES)).toBe(true);
    expect(record.fields).toEqual({
      camera_device_uuid: 'cam-1',
      camera_permission: '1',
      microphone_device_uuid: 'mic-1',
      microphone_permission: '0',
      screen_sharing_device_uuid: 'screen:0:0',
      screen_sharing_permission: '0',
      download_speed: '100',
      upload_speed: '12.5',
      confident_score_for_photo: '0.95',
      // platform first, whatever order the caller's record had
      device_info: '{"platform":"linux","userAgent":"UA/1.0"}',
      speed_test_details: JSON.stringify(speed),
      sitting_id: '301',
    });
    expect(record.files.environment_video).toMatchObject({ filename: 'environment_recording.webm', contentType: 'video/webm;codecs=vp8', size: 2048 });
    expect(setupPosts().at(-1)?.headers.authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
    expect(console.info).toHaveBeenCalledWith('[SetupService] Added environment video:', '0.00 MB');
    expect(console.info).toHaveBeenCalledWith('[SetupService] Added sitting_id:', '301');
  });

  it('without the optional fields the form has exactly the ten fixed parts; a setup without a photo posts an empty photo.jpg', async () => {
    await service.submitSetup(payload({ photo: '', downloadSpeed: 0, uploadSpeed: 0, confidentScore: 0 }));
    const [record] = backend.sittings.setups;
    expect(record.parts).toHaveLength(10);
    expect(record.files.photo).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg', size: 0 });
    expect([record.fields.download_speed, record.fields.upload_speed, record.fields.confident_score_for_photo]).toEqual(['0', '0', '0.95']);
  });

  it.each([
    ['a PNG data URL', `data:image/png;base64,${PNG_BASE64}`, 'photo.png', 'image/png'],
    ['a data URL without a type', `data:;base64,${PNG_BASE64}`, 'photo.jpg', 'image/jpeg'],
    ['bare base64 of JPEG bytes', JPEG_HEAD.toString('base64'), 'photo.jpg', 'image/jpeg'],
    ['bare base64 of PNG bytes', PNG_BASE64, 'photo.png', 'image/png'],
    ['a blob of type image/svg+xml', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'photo.jpg', 'image/svg+xml'],
    ['a blob without a type', new Blob([JPEG_HEAD]), 'photo.jpg', null],
    ['a blob of type image/heic', new Blob([JPEG_HEAD], { type: 'image/heic' }), 'photo.heic', 'image/heic'],
  ])('%s is sent as %s', async (_name, photo, filename, contentType) => {
    await service.submitSetup(payload({ photo }));
    const { files } = backend.sittings.setups[0];
    expect(files.photo.filename).toBe(filename);
    // A blob without a type goes as the form's default binary type.
    if (contentType) expect(files.photo.contentType).toBe(contentType);
    else expect(files.photo.contentType).toBe('application/octet-stream');
  });

  it('a refusal reaches the caller as an ApiError carrying the backend\'s errors map', async () => {
    backend.sittings.refuseSetup({ camera_device_uuid: ['The camera is not registered.'], photo: ['Too dark.'] });
    const failure = await service.submitSetup(payload()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 422, message: 'The given data was invalid.', details: { errors: { camera_device_uuid: ['The camera is not registered.'] } } });
    expect(backend.sittings.setups).toHaveLength(0);
  });

  it('attaches a sitting to a stored setup with a PATCH of its own record', async () => {
    const reply = await service.submitSetup(payload());
    const setupId = (reply.data as { setup_id: number }).setup_id;
    expect(await service.updateSetupWithSitting(setupId, 301)).toMatchObject({ success: true, data: { setup_id: setupId, sitting_id: '301' } });
    expect(backend.sittings.setupUpdates.at(-1)).toMatchObject({ setupId: String(setupId), body: { sitting_id: '301' } });
    await expect(service.updateSetupWithSitting('1/../../auth', 1)).rejects.toMatchObject({ status: 404 });
    expect(backend.requests.at(-1)?.path).toBe('/api/v1/setup/1%2F..%2F..%2Fauth');
  });
});

describe('records that are refused before anything is sent', () => {
  it.each([
    ['no photo', { photo: undefined as never }, 'Photo is required for setup'],
    ['an empty camera id', { cameraDeviceId: ' ' }, 'Camera device ID is required and cannot be empty'],
    ['an empty microphone id', { microphoneDeviceId: '' }, 'Microphone device ID is required and cannot be empty'],
    ['an empty screen id', { screenSharingDeviceId: '' }, 'Screen sharing device ID is required and cannot be empty'],
    ['an unknown permission', { screenSharingPermission: 'yes' as never }, 'Invalid permission value'],
    ['a negative download before a bad upload', { downloadSpeed: -1, uploadSpeed: Number.NaN }, 'Invalid download speed'],
    ['an upload that is not a number', { uploadSpeed: '5' as never }, 'Invalid upload speed'],
    ['a score above 1', { confidentScore: 1.2 }, 'Confident score must be a number between 0 and 1'],
    ['a photo that is not base64', { photo: 'not base64 at all!' }, 'Invalid base64 string'],
    ['a data URL whose data is not base64', { photo: 'data:image/png;base64,@@@@' }, 'Invalid base64 string'],
  ])('%s: "%s"', async (_name, over, message) => {
    const before = setupPosts().length;
    await expect(service.submitSetup(payload(over))).rejects.toThrow(message);
    expect(setupPosts().length).toBe(before);
  });

  it('an empty photo text passes the checks', () => {
    expect(() => validateSetupPayload(payload({ photo: '' }))).not.toThrow();
  });

  it('the update asks for both ids before any request', async () => {
    const before = backend.requests.length;
    await expect(service.updateSetupWithSitting('', 3)).rejects.toThrow('Setup ID is required');
    await expect(service.updateSetupWithSitting(4, '')).rejects.toThrow('Sitting ID is required');
    expect(backend.requests.length).toBe(before);
  });
});

describe('photo helpers', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

  it.each([
    ['three bytes', bytes(137, 80, 78), 'image/jpeg'],
    ['the PNG signature', bytes(137, 80, 78, 71, 13, 10), 'image/png'],
    ['the JPEG start', bytes(255, 216, 255, 0), 'image/jpeg'],
    ['RIFF....WEBP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['RIFF without WEBP', ascii('RIFF\0\0\0\0WAVEfmt '), 'image/jpeg'],
    ['GIF8', ascii('GIF89a'), 'image/gif'],
    ['BM', ascii('BM\0\0\0\0'), 'image/bmp'],
    ['anything else', ascii('%PDF-1.7'), 'image/jpeg'],
  ])('%s reads as %s', (_name, input, type) => {
    expect(detectMimeTypeFromBytes(input)).toBe(type);
  });

  it.each([
    ['image/png', 'photo.png'],
    ['image/jpg', 'photo.jpg'],
    ['image/webp', 'photo.webp'],
    ['image/gif', 'photo.gif'],
    ['image/bmp', 'photo.bmp'],
    ['image/heic', 'photo.heic'],
    ['image/AVIF2', 'photo.AVIF2'],
    ['image/svg+xml', 'photo.jpg'],
    ['image/x-icon', 'photo.jpg'],
    ['image/tiff/extra', 'photo.tiff'],
    ['', 'photo.jpg'],
  ])('%s is named %s', (type, name) => {
    expect(getFilenameFromMimeType(type)).toBe(name);
  });

  it('a data URL keeps only the text up to a second comma, and its declared type', async () => {
    const blob = await convertBase64ToBlob(`data:image/webp;base64,${PNG_BASE64},trailing`);
    expect(blob.type).toBe('image/webp');
    expect(Buffer.from(await blob.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
  });

  it('builds the same form without a request', async () => {
    const form = await buildFormData(payload({ sitting_id: '' }));
    expect([...form.keys()]).toHaveLength(10);
  });
});
