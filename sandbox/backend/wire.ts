import type http from 'node:http';

/** The backend's reply envelope. */
export const envelope = (success: boolean, message: string, data: unknown = null, errors: unknown = []) => ({
  success,
  message,
  data,
  errors,
  meta: null,
  timestamp: new Date().toISOString(),
});

/** The bearer token of a request, or null. */
export const bearer = (req: http.IncomingMessage): string | null => {
  const value = req.headers.authorization;
  const match = typeof value === 'string' ? /^Bearer\s+(\S+)$/i.exec(value.trim()) : null;
  return match ? match[1] : null;
};
