import { aiServiceHttpOrigin } from '../../client/aiService/origin';
import type { AiCheckOutcome, AiFormIds, AiReply } from './aiCheckTypes';

/** A check that has not answered by then has failed: the step must never wait on it for ever. */
export const AI_REQUEST_TIMEOUT_MS = 60_000;

export const PHOTO_VERIFICATION_PATH = '/verify/candidate-photo';
export const ENVIRONMENT_SCAN_PATH = '/scan/environment';

export interface AiFormFile {
  /** `photo` or `video`: the first field of the form. */
  field: string;
  data: Blob;
  filename: string;
}

/** The form in the order the service reads it: the file, then the candidate, session, sitting and exam form. */
export function buildAiForm(file: AiFormFile, ids: AiFormIds): FormData {
  const form = new FormData();
  form.append(file.field, file.data, file.filename);
  form.append('candidate_id', ids.candidateId);
  form.append('session_id', ids.sessionId);
  form.append('sitting_id', ids.sittingId);
  form.append('exam_form_id', ids.examFormId);
  return form;
}

export interface AiRequestOptions {
  fetchImpl?: typeof fetch;
  origin?: string;
  timeoutMs?: number;
}

export class AiRequestTimeoutError extends Error {
  constructor(path: string, ms: number) {
    super(`The AI service did not answer ${path} within ${ms} ms`);
    this.name = 'AiRequestTimeoutError';
  }
}

/**
 * Posts one AI form straight to the service (not through the backend's client) with the candidate's
 * bearer token, and reads the whole answer. The time limit covers the body too, since a service that
 * sends its headers and then stalls holds the step just the same. Rejects on a network failure or
 * the time limit; any HTTP status resolves.
 */
export async function postAiForm(path: string, form: FormData, token: string | null, options: AiRequestOptions = {}): Promise<AiReply> {
  const { fetchImpl = fetch, origin = aiServiceHttpOrigin(), timeoutMs = AI_REQUEST_TIMEOUT_MS } = options;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(`${origin}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? ''}` },
      body: form,
      signal: controller.signal,
    });
    let body: string | null;
    try {
      body = await response.text();
    } catch (error) {
      if (timedOut) throw error;
      body = null;
    }
    return { ok: response.ok, status: response.status, body };
  } catch (error) {
    if (timedOut) throw new AiRequestTimeoutError(path, timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One check from form to outcome. Never rejects: a request that fails or runs out of time is the
 * service being unavailable.
 */
export async function runAiCheck(
  path: string,
  file: AiFormFile,
  ids: AiFormIds,
  token: string | null,
  read: (reply: AiReply) => AiCheckOutcome,
  options?: AiRequestOptions,
): Promise<AiCheckOutcome> {
  try {
    return read(await postAiForm(path, buildAiForm(file, ids), token, options));
  } catch (error) {
    console.error(`[AiCheck] ${path} failed:`, error);
    return { status: 'error', obstructions: [] };
  }
}
