/** The backend address a build uses when none is configured: a backend on this machine. */
export const DEFAULT_API_URL = 'http://localhost:8080/api/v1';

/** An address without its first "/api/v1" and without trailing slashes: the origin that paths are appended to. */
export function toApiOrigin(address: string): string {
  return address.trim().replace('/api/v1', '').replace(/\/+$/, '');
}

/**
 * The backend origin. The build names the backend's API address (`VITE_API_BASE_URL`, ending in
 * "/api/v1"); the shell may override it at run time with its own setting (`backendOrigin`), so the
 * same build can be pointed at another backend without rebuilding.
 */
export function resolveApiBaseUrl(
  runtime: Readonly<Record<string, string>> | undefined = typeof window !== 'undefined' ? window.marlixSettings : undefined,
  built: string | undefined = import.meta.env?.VITE_API_BASE_URL,
): string {
  const fromShell = runtime?.backendOrigin?.trim();
  if (fromShell) return toApiOrigin(fromShell);
  return toApiOrigin(built?.trim() ? built : DEFAULT_API_URL);
}

export const API_BASE_URL = resolveApiBaseUrl();

/** An id as one path segment: a "/" or "?" in it can never reach another endpoint. */
const segment = (id: string | number) => encodeURIComponent(String(id));

export const API_ENDPOINTS = {
  AUTH: '/api/v1/auth',
  MAGIC_LINK: '/api/v1/auth/magic-link',
  SETUP: '/api/v1/setup',
  ACTIVE_SITTINGS: '/api/v1/active-sittings',
  START: '/api/v1/start',
  HEARTBEAT: '/api/v1/heartbeat',
  EXAM: (sittingId: string | number) => `/api/v1/sitting/${segment(sittingId)}/exam`,
  SESSION_EVENTS: (sessionId: string | number) => `/api/v1/session/${segment(sessionId)}/events`,
  SESSION_STATUS: (sessionId: string | number) => `/api/v1/session/${segment(sessionId)}/events`,
  EXAM_SUBMIT: (sittingId: string | number) => `/api/v1/sitting/${segment(sittingId)}/exam-submit`,
} as const;

/** Paths that have no key of their own in the table. */
export const AUTH_REFRESH_PATH = '/api/v1/auth/refresh';
export const setupRecordPath = (setupId: string | number) => `/api/v1/setup/${setupId}`;
