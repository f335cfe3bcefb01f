export { ApiClient, ApiError, isApiError, CONNECTION_FAILED_TEXT, REQUEST_TIMEOUT_TEXT } from './ApiClient';
export type { ApiClientOptions, ApiEnvelope, RequestOptions } from './ApiClient';
export { API_BASE_URL, API_ENDPOINTS, AUTH_REFRESH_PATH, resolveApiBaseUrl, setupRecordPath } from './config';
