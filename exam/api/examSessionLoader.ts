import { CONNECTION_FAILED_TEXT, REQUEST_TIMEOUT_TEXT, type ApiEnvelope } from '../../client/api/ApiClient';
import { API_BASE_URL, API_ENDPOINTS } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import type { ExamData, ExamSession, StartExamResponse, WireExam } from '../types';
import { transformExamData, transformExamSession } from './transforms';

/** Every request of the load ends after this long: a stalled backend must never hold "Loading exam..." for ever. */
export const SESSION_REQUEST_TIMEOUT_MS = 30000;

/** A failed load; `statusCode` is set only when the session start itself answered with an error status. */
export class ExamLoadError extends Error {
  readonly statusCode?: number;
  readonly response?: unknown;

  constructor(message: string, options: { statusCode?: number; response?: unknown } = {}) {
    super(message);
    this.name = 'ExamLoadError';
    if (options.statusCode !== undefined) this.statusCode = options.statusCode;
    if (options.response !== undefined) this.response = options.response;
  }
}

export interface ExamSessionData {
  session: ExamSession;
  examData: ExamData;
}

type Reply = Partial<ApiEnvelope<unknown>> & { errors?: unknown };

function firstError(errors: unknown): string | undefined {
  const first = Array.isArray(errors) ? errors[0] : errors && typeof errors === 'object' ? Object.values(errors)[0] : undefined;
  const value = Array.isArray(first) ? first[0] : first;
  return typeof value === 'string' && value ? value : undefined;
}

function messageOf(reply: Reply | null): string | undefined {
  if (typeof reply?.message === 'string' && reply.message) return reply.message;
  return firstError(reply?.errors);
}

async function readJson(response: Response): Promise<Reply | null> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as Reply) : null;
  } catch {
    return null;
  }
}

function headers(): Record<string, string> {
  const out: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = localStorageHelper.getItem('auth_token');
  if (token) out.Authorization = `Bearer ${token}`;
  return out;
}

interface LoadOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  baseUrl?: string;
}

/** One request bounded by the load's time-out as well as by the caller's cancellation. */
async function send(url: string, init: RequestInit, options: LoadOptions): Promise<Response> {
  const timer = new AbortController();
  const handle = setTimeout(() => timer.abort(), options.timeoutMs ?? SESSION_REQUEST_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timer.signal]) : timer.signal;
  try {
    return await fetch(url, { ...init, signal });
  } catch (error) {
    if (timer.signal.aborted) throw new ExamLoadError(REQUEST_TIMEOUT_TEXT);
    if (options.signal?.aborted) throw error;
    throw new ExamLoadError(CONNECTION_FAILED_TEXT);
  } finally {
    clearTimeout(handle);
  }
}

/**
 * Starts the session for the sitting and fetches its exam. Both requests go straight to the
 * backend with the stored token; the session is started again on every call.
 */
export async function startSessionAndLoadExam(sittingId: string, options: LoadOptions = {}): Promise<ExamSessionData> {
  const base = options.baseUrl ?? API_BASE_URL;
  const start = await send(base + API_ENDPOINTS.START, { method: 'POST', headers: headers(), body: JSON.stringify({ sitting_id: sittingId }) }, options);
  const started = await readJson(start);
  if (!start.ok) {
    throw new ExamLoadError(messageOf(started) ?? `HTTP ${start.status}`, { statusCode: start.status, response: started ?? {} });
  }
  if (!started || started.success === false || !started.data) {
    throw new ExamLoadError(messageOf(started) ?? 'Failed to start exam session', { response: started });
  }
  const fetched = await send(base + API_ENDPOINTS.EXAM(sittingId), { method: 'GET', headers: headers() }, options);
  if (!fetched.ok) throw new ExamLoadError('Failed to fetch exam data');
  const exam = await readJson(fetched);
  if (!exam || exam.success === false || !exam.data) throw new ExamLoadError('Failed to load exam data');
  return {
    session: transformExamSession(started.data as StartExamResponse),
    examData: transformExamData(exam.data as WireExam),
  };
}
