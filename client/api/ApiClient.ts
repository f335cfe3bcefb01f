import { apiLogger } from '../lib/logger';

/** The backend's reply envelope. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
  errors: string[];
  meta: unknown;
  timestamp: string;
}

/** A failed call: `status` is the HTTP status, 408 for a timeout or cancellation, 0 when the server could not be reached. */
export class ApiError extends Error {
  readonly status: number;
  readonly details?: unknown;

  constructor(message: string, status: number, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (details !== undefined) this.details = details;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof Error && typeof (error as { status?: unknown }).status === 'number';
}

export const REQUEST_TIMEOUT_TEXT = 'Request timeout';
export const CONNECTION_FAILED_TEXT = 'Unable to connect to server. Please check your connection and try again.';

export interface ApiClientOptions {
  timeout?: number;
  retries?: number;
  headers?: Record<string, string>;
}

export interface RequestOptions {
  headers?: HeadersInit;
  signal?: AbortSignal;
}

type HeaderSet = Record<string, string>;

/** Thrown inside one attempt when the request was cancelled, so the attempt loop can tell it apart. */
class Cancelled extends Error {}
/** Thrown inside one attempt when the server could not be reached. */
class Unreachable extends Error {}

/**
 * HTTP client for the backend's JSON and multipart calls. Every attempt is bounded by the client's
 * timeout, also when the caller brings its own cancellation signal: the two are combined, so a
 * stalled backend can never hold a screen forever.
 */
export class ApiClient {
  readonly baseURL: string;
  readonly timeout: number;
  readonly retries: number;
  private headers: HeaderSet;

  constructor(baseURL: string, options: ApiClientOptions = {}) {
    this.baseURL = baseURL;
    this.timeout = options.timeout ?? 30000;
    this.retries = options.retries ?? 0;
    this.headers = { 'Content-Type': 'application/json', Accept: 'application/json', ...(options.headers ?? {}) };
  }

  setAuthToken(token: string | null | undefined): void {
    const next = { ...this.headers };
    if (token) next.Authorization = `Bearer ${token}`;
    else delete next.Authorization;
    this.headers = next;
  }

  get<T = unknown>(path: string, params?: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    let url = this.baseURL + path;
    if (params && Object.keys(params).length > 0) {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(params)) query.append(key, String(value));
      url += (url.includes('?') ? '&' : '?') + query.toString();
    }
    return this.request<T>(url, { method: 'GET', headers: this.mergeHeaders(options.headers), signal: options.signal });
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(this.baseURL + path, {
      method: 'POST',
      headers: this.mergeHeaders(options.headers),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: options.signal,
    });
  }

  postFormData<T = unknown>(path: string, formData: FormData, options: RequestOptions = {}): Promise<T> {
    const headers = this.mergeHeaders(options.headers);
    // The request facility writes the multipart type with its boundary; a fixed type would break the body.
    headers.delete('Content-Type');
    return this.request<T>(this.baseURL + path, { method: 'POST', headers, body: formData, signal: options.signal });
  }

  patch<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(this.baseURL + path, {
      method: 'PATCH',
      headers: this.mergeHeaders(options.headers),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: options.signal,
    });
  }

  delete<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(this.baseURL + path, { method: 'DELETE', headers: this.mergeHeaders(options.headers), signal: options.signal });
  }

  /** A copy of the base headers with each extra header set over it. */
  mergeHeaders(extra?: HeadersInit, base: HeaderSet = this.headers): Headers {
    const merged = new Headers(base);
    if (extra) new Headers(extra).forEach((value, name) => merged.set(name, value));
    return merged;
  }

  /**
   * Runs the attempts of one call. Retries follow one flat count: a call makes at most
   * `retries` + 1 attempts whatever mix of server errors and connection failures it meets.
   */
  async request<T>(url: string, init: RequestInit, attempt = 0): Promise<T> {
    const method = init.method ?? 'GET';
    for (let current = attempt; ; current++) {
      const canRetry = current < this.retries;
      try {
        return await this.attempt<T>(url, init);
      } catch (failure) {
        if (failure instanceof Cancelled) {
          apiLogger.error(`Request timeout: ${method} ${url}`);
          throw new ApiError(REQUEST_TIMEOUT_TEXT, 408);
        }
        let error: unknown = failure;
        if (failure instanceof Unreachable) {
          apiLogger.error(`Network error: ${method} ${url}`, failure.cause);
          error = new ApiError(CONNECTION_FAILED_TEXT, 0);
        }
        const status = isApiError(error) ? error.status : undefined;
        if (status !== undefined && status >= 400 && status < 500) throw error;
        // A status of 0 is the connection failure; a failure without status (a broken body) is retried too.
        if (!canRetry) throw error;
        await this.delay(1000 * 2 ** current);
      }
    }
  }

  private async attempt<T>(url: string, init: RequestInit): Promise<T> {
    const timer = new AbortController();
    const handle = setTimeout(() => timer.abort(), this.timeout);
    const signal = init.signal ? AbortSignal.any([init.signal, timer.signal]) : timer.signal;
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal });
    } catch (error) {
      if (signal.aborted) throw new Cancelled();
      throw new Unreachable('fetch failed', { cause: error });
    } finally {
      clearTimeout(handle);
    }
    if (!response.ok) throw await this.handleErrorResponse(response);
    try {
      return (await response.json()) as T;
    } catch (error) {
      // Only the caller's signal still applies while the body is read.
      if (signal.aborted) throw new Cancelled();
      throw error;
    }
  }

  async handleErrorResponse(response: Response): Promise<ApiError> {
    let message = response.statusText || 'Internal Server Error';
    let details: unknown = {};
    let parsed = false;
    try {
      const body = await response.clone().json();
      parsed = true;
      details = body;
      const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      if (typeof record.message === 'string' && record.message) message = record.message;
      else if (typeof record.error === 'string' && record.error) message = record.error;
    } catch {
      // not JSON: the text below
    }
    if (!parsed) {
      try {
        const text = await response.text();
        if (text) message = text;
      } catch {
        // an unreadable body keeps the status text
      }
    }
    return new ApiError(message, response.status, details);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
