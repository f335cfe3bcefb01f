import type { SpeedTestResult } from '../../shared/types/ipc';
import type { ActiveSittingsResponse } from '../state/sitting';
import { ApiClient, type ApiClientOptions, type ApiEnvelope } from './ApiClient';
import { decodeBase64 as decodeBase64Bytes } from '../lib/base64';
import { API_ENDPOINTS, setupRecordPath } from './config';

export type SetupPermissionValue = 'granted' | 'denied' | 'prompt' | 'not-required';

export interface DeviceInfo {
  platform: string;
  userAgent: string;
}

/** The setup record as the wizard hands it over. */
export interface SetupPayload {
  /** A data URL, bare base64, or a blob with its type; the empty text when the setup took no photo. */
  photo: string | Blob;
  cameraDeviceId: string;
  microphoneDeviceId: string;
  screenSharingDeviceId: string;
  cameraPermission: SetupPermissionValue;
  microphonePermission: SetupPermissionValue;
  screenSharingPermission: SetupPermissionValue;
  /** Mbps. */
  downloadSpeed: number;
  uploadSpeed: number;
  /** 0 to 1. */
  confidentScore: number;
  deviceInfo?: DeviceInfo;
  speedTestDetails?: SpeedTestResult;
  environmentVideo?: Blob;
  sitting_id?: string | number;
}

export interface SetupUpdateRequest {
  sitting_id: string;
}

export interface SetupResponseData {
  setup_id?: number | string;
  status?: string;
  [key: string]: unknown;
}
export type SetupResponse = ApiEnvelope<SetupResponseData | null>;

export const DEFAULT_PHOTO_CONFIDENCE = 0.95;
const PERMISSION_VALUES: readonly string[] = ['granted', 'denied', 'prompt', 'not-required'];

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
const flag = (permission: SetupPermissionValue) => (permission === 'granted' ? '1' : '0');
/** The shortest text that reads back as the same number. */
const decimal = (value: number | undefined) => String(value || 0);

/** The first bytes tell the image kind; anything unknown or too short is taken for a JPEG. */
export function detectMimeTypeFromBytes(bytes: Uint8Array): string {
  if (bytes.length < 4) return 'image/jpeg';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 137 && bytes[1] === 80 && bytes[2] === 78 && bytes[3] === 71) return 'image/png';
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return 'image/jpeg';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 2) === 'BM') return 'image/bmp';
  return 'image/jpeg';
}

const NAMED_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'photo.png',
  'image/jpeg': 'photo.jpg',
  'image/jpg': 'photo.jpg',
  'image/webp': 'photo.webp',
  'image/gif': 'photo.gif',
  'image/bmp': 'photo.bmp',
};

export function getFilenameFromMimeType(mimeType: string): string {
  if (Object.prototype.hasOwnProperty.call(NAMED_TYPES, mimeType)) return NAMED_TYPES[mimeType];
  const subtype = mimeType.split('/')[1];
  return subtype && /^[A-Za-z0-9]+$/.test(subtype) ? `photo.${subtype}` : 'photo.jpg';
}

function decodeBase64(text: string): Uint8Array {
  try {
    return decodeBase64Bytes(text);
  } catch {
    throw new Error('Invalid base64 string');
  }
}

/** A data URL keeps its declared type; bare base64 gets the type its bytes show. */
export async function convertBase64ToBlob(text: string): Promise<Blob> {
  if (text.startsWith('data:')) {
    const [header, data = ''] = text.split(',');
    const declared = /^data:([^;]+);/.exec(header)?.[1];
    const bytes = decodeBase64(data);
    return new Blob([bytes as BlobPart], { type: declared || 'image/jpeg' });
  }
  const bytes = decodeBase64(text);
  return new Blob([bytes as BlobPart], { type: detectMimeTypeFromBytes(bytes) });
}

/** Throws the first rule the record breaks; nothing is sent for a refused record. */
export function validateSetupPayload(payload: SetupPayload): void {
  // A setup without an identity step has no photo: the empty text is its "none".
  if (payload.photo === undefined || payload.photo === null) throw new Error('Photo is required for setup');
  if (blank(payload.cameraDeviceId)) throw new Error('Camera device ID is required and cannot be empty');
  if (blank(payload.microphoneDeviceId)) throw new Error('Microphone device ID is required and cannot be empty');
  if (blank(payload.screenSharingDeviceId)) throw new Error('Screen sharing device ID is required and cannot be empty');
  for (const permission of [payload.cameraPermission, payload.microphonePermission, payload.screenSharingPermission]) {
    if (!PERMISSION_VALUES.includes(permission)) throw new Error('Invalid permission value');
  }
  const badSpeed = (value: unknown) => typeof value !== 'number' || Number.isNaN(value) || value < 0;
  if (badSpeed(payload.downloadSpeed)) throw new Error('Invalid download speed');
  if (badSpeed(payload.uploadSpeed)) throw new Error('Invalid upload speed');
  const score = payload.confidentScore;
  if (typeof score !== 'number' || Number.isNaN(score) || score < 0 || score > 1) {
    throw new Error('Confident score must be a number between 0 and 1');
  }
}

async function photoBlob(photo: string | Blob): Promise<Blob> {
  if (typeof photo !== 'string') return photo;
  if (photo === '') return new Blob([], { type: 'image/jpeg' });
  return convertBase64ToBlob(photo);
}

/** The multipart body, parts in the order the backend reads them. */
export async function buildFormData(payload: SetupPayload): Promise<FormData> {
  const photo = await photoBlob(payload.photo);
  const form = new FormData();
  form.append('photo', photo, getFilenameFromMimeType(photo.type));
  form.append('camera_device_uuid', payload.cameraDeviceId);
  form.append('camera_permission', flag(payload.cameraPermission));
  form.append('microphone_device_uuid', payload.microphoneDeviceId);
  form.append('microphone_permission', flag(payload.microphonePermission));
  form.append('screen_sharing_device_uuid', payload.screenSharingDeviceId);
  form.append('screen_sharing_permission', flag(payload.screenSharingPermission));
  form.append('download_speed', decimal(payload.downloadSpeed));
  form.append('upload_speed', decimal(payload.uploadSpeed));
  form.append('confident_score_for_photo', String(payload.confidentScore || DEFAULT_PHOTO_CONFIDENCE));
  if (payload.deviceInfo) {
    form.append('device_info', JSON.stringify({ platform: payload.deviceInfo.platform, userAgent: payload.deviceInfo.userAgent }));
  }
  if (payload.speedTestDetails) form.append('speed_test_details', JSON.stringify(payload.speedTestDetails));
  if (payload.environmentVideo) {
    form.append('environment_video', payload.environmentVideo, 'environment_recording.webm');
    console.info('[SetupService] Added environment video:', `${(payload.environmentVideo.size / 1024 / 1024).toFixed(2)} MB`);
  }
  const sittingId = payload.sitting_id === undefined || payload.sitting_id === null ? '' : String(payload.sitting_id);
  if (sittingId !== '') {
    form.append('sitting_id', sittingId);
    console.info('[SetupService] Added sitting_id:', sittingId);
  }
  return form;
}

/** The backend's setup endpoints and the sittings lookup, over a client of its own. */
export class SetupService {
  readonly apiClient: ApiClient;

  constructor(baseURL: string, options: ApiClientOptions = {}) {
    this.apiClient = new ApiClient(baseURL, options);
  }

  setAuthToken(token: string | null): void {
    this.apiClient.setAuthToken(token || null);
  }

  validateSetupPayload(payload: SetupPayload): void {
    validateSetupPayload(payload);
  }

  buildFormData(payload: SetupPayload): Promise<FormData> {
    return buildFormData(payload);
  }

  convertBase64ToBlob(text: string): Promise<Blob> {
    return convertBase64ToBlob(text);
  }

  detectMimeTypeFromBytes(bytes: Uint8Array): string {
    return detectMimeTypeFromBytes(bytes);
  }

  getFilenameFromMimeType(mimeType: string): string {
    return getFilenameFromMimeType(mimeType);
  }

  async submitSetup(payload: SetupPayload): Promise<SetupResponse> {
    validateSetupPayload(payload);
    const form = await buildFormData(payload);
    return this.apiClient.postFormData<SetupResponse>(API_ENDPOINTS.SETUP, form);
  }

  async updateSetupWithSitting(setupId: string | number, sittingId: string | number): Promise<ApiEnvelope<unknown>> {
    const setup = setupId === undefined || setupId === null ? '' : String(setupId);
    const sitting = sittingId === undefined || sittingId === null ? '' : String(sittingId);
    if (!setup) throw new Error('Setup ID is required');
    if (!sitting) throw new Error('Sitting ID is required');
    const body: SetupUpdateRequest = { sitting_id: sitting };
    // The id comes from a server reply: it names one record and never reaches another path.
    return this.apiClient.patch<ApiEnvelope<unknown>>(setupRecordPath(encodeURIComponent(setup)), body);
  }

  getActiveSittings(): Promise<ApiEnvelope<ActiveSittingsResponse>> {
    return this.apiClient.get<ApiEnvelope<ActiveSittingsResponse>>(API_ENDPOINTS.ACTIVE_SITTINGS);
  }
}
