import { API_BASE_URL, API_ENDPOINTS } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { getAppStatusSnapshot } from '../state/appStatus';
import { FAILED_SUBMISSION_PREFIX } from '../state/keys';
import type { AppStatusSnapshot, ExamAnswer, ExamData, ExamQuestion } from '../types';
import { AnswerTransformer } from './answerTransformer';
import { generateChecksum } from './checksum';
import { SubmissionValidator } from './submissionValidator';
import type { SubmissionPayload, SubmissionSessionEvent, ValidationResult, ValidatorSettings } from './types';

export interface SubmissionServiceSettings {
  maxRetryAttempts: number;
  retryDelayMs: number;
  exponentialBackoff: boolean;
  timeoutMs: number;
  storeFailedSubmissions: boolean;
  validation?: Partial<ValidatorSettings>;
}

export const DEFAULT_SUBMISSION_SETTINGS: SubmissionServiceSettings = Object.freeze({
  maxRetryAttempts: 3,
  retryDelayMs: 1000,
  exponentialBackoff: true,
  timeoutMs: 30000,
  storeFailedSubmissions: true,
});

export interface SessionDetails {
  sittingId: string | number;
  userId: string | number;
  sessionId: string | number;
  /** Question id → seconds spent. */
  timeSpentMap: Map<number, number>;
}

export type SubmissionPhase = 'preparing' | 'validating' | 'submitting' | 'completed' | 'failed';

export interface SubmissionProgress {
  phase: SubmissionPhase;
  progress: number;
  message: string;
  can_cancel: boolean;
  estimated_time_remaining?: number;
}

export interface SubmitResponse {
  success: boolean;
  message?: string;
  validation_results?: Record<string, unknown>;
}

export type SubmissionEvent =
  | { type: 'preparation_started' }
  | { type: 'preparation_completed'; payload: ValidationResult }
  | { type: 'validation_started' }
  | { type: 'validation_completed'; errors: ValidationResult['errors'] }
  | { type: 'submission_started' }
  | { type: 'submission_completed'; response: SubmitResponse }
  | { type: 'submission_failed'; error: Error; attempt: number }
  | { type: 'retry_scheduled'; delay: number; attempt: number }
  | { type: 'progress_updated'; progress: SubmissionProgress };

export interface FailedSubmission {
  examData: ExamData;
  answers: Array<[number, ExamAnswer]>;
  sessionMetadata: Omit<SessionDetails, 'timeSpentMap'> & { timeSpentMap: Array<[number, number]> };
  error: string;
  timestamp: string;
  retryCount: number;
}

/** Phrases of failures that another attempt can't mend. */
const NON_RETRYABLE = ['no authentication token', 'session expired', 'invalid submission format', 'validation failed'];

export { FAILED_SUBMISSION_PREFIX };

export interface SubmissionServiceDeps {
  fetch?: typeof fetch;
  snapshot?: () => Promise<AppStatusSnapshot>;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  storage?: Pick<Storage, 'setItem' | 'removeItem' | 'key' | 'length'> | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Submits one exam: builds the payload from the answers, seals it with a checksum, validates it and
 * posts it with retries and a time-out, reporting progress and events on the way.
 */
export class SubmissionService {
  readonly settings: SubmissionServiceSettings;
  private busy = false;
  private readonly sessionEvents: SubmissionSessionEvent[] = [];
  private onProgress: ((progress: SubmissionProgress) => void) | null = null;
  private onEvent: ((event: SubmissionEvent) => void) | null = null;
  private readonly deps: Required<Omit<SubmissionServiceDeps, 'storage'>> & { storage: SubmissionServiceDeps['storage'] };

  constructor(settings: Partial<SubmissionServiceSettings> = {}, deps: SubmissionServiceDeps = {}) {
    this.settings = { ...DEFAULT_SUBMISSION_SETTINGS, ...settings };
    this.deps = {
      fetch: deps.fetch ?? ((...args) => globalThis.fetch(...args)),
      snapshot: deps.snapshot ?? getAppStatusSnapshot,
      now: deps.now ?? (() => new Date()),
      sleep: deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
      storage: deps.storage === undefined ? (typeof localStorage !== 'undefined' ? localStorage : null) : deps.storage,
    };
  }

  setProgressCallback(callback: ((progress: SubmissionProgress) => void) | null): void {
    this.onProgress = callback;
  }

  setEventCallback(callback: ((event: SubmissionEvent) => void) | null): void {
    this.onEvent = callback;
  }

  isCurrentlySubmitting(): boolean {
    return this.busy;
  }

  addSessionEvent(event: Omit<SubmissionSessionEvent, 'timestamp'>): void {
    this.sessionEvents.push({ ...event, timestamp: this.deps.now().toISOString() });
  }

  private emit(event: SubmissionEvent) {
    this.onEvent?.(event);
  }

  private report(progress: SubmissionProgress) {
    this.onProgress?.(progress);
    this.emit({ type: 'progress_updated', progress });
  }

  async submitExam(exam: ExamData, answers: Map<number, ExamAnswer>, session: SessionDetails): Promise<SubmitResponse> {
    if (this.busy) throw new Error('Submission already in progress');
    this.busy = true;
    try {
      this.report({ phase: 'preparing', progress: 10, message: 'Preparing submission...', can_cancel: true });
      this.emit({ type: 'preparation_started' });
      const prepared = await this.prepareSubmission(exam, answers, session);
      this.emit({ type: 'preparation_completed', payload: prepared });

      this.report({ phase: 'validating', progress: 30, message: 'Validating answers...', can_cancel: true });
      this.emit({ type: 'validation_started' });
      const validation = await this.validator().validateSubmission(prepared.payload, exam);
      this.emit({ type: 'validation_completed', errors: validation.errors });
      if (!validation.is_ready) throw new Error(`Submission validation failed: ${validation.errors.map((e) => e.message).join(', ')}`);

      this.report({ phase: 'submitting', progress: 50, message: 'Submitting exam...', can_cancel: false });
      this.emit({ type: 'submission_started' });
      const response = await this.submitWithRetry(prepared.payload);

      this.report({ phase: 'completed', progress: 100, message: 'Submission completed successfully', can_cancel: false });
      this.emit({ type: 'submission_completed', response });
      return response;
    } catch (error) {
      if (this.settings.storeFailedSubmissions) this.storeFailedSubmission(exam, answers, session, error);
      this.report({ phase: 'failed', progress: 0, message: messageOf(error) || 'Submission failed', can_cancel: false });
      throw error;
    } finally {
      this.busy = false;
    }
  }

  private validator() {
    return new SubmissionValidator(this.settings.validation ?? {}, this.deps.now);
  }

  async prepareSubmission(exam: ExamData, answers: Map<number, ExamAnswer>, session: SessionDetails): Promise<ValidationResult> {
    const questions = new Map<string, ExamQuestion>();
    for (const question of exam.questions) {
      const id = question.id as unknown;
      if (typeof id === 'string') {
        const parsed = Number.parseInt(id, 10);
        if (Number.isNaN(parsed)) console.warn('Invalid question ID in examData: ', id);
        else questions.set(String(parsed), question);
      } else if (typeof id === 'number') questions.set(String(id), question);
      else console.warn('Unsupported question ID type in examData: ', typeof id);
    }
    const byId: Record<string, ExamAnswer> = {};
    for (const [id, answer] of answers) byId[String(id)] = answer;
    const seconds: Record<string, number> = {};
    for (const [id, s] of session.timeSpentMap) seconds[String(id)] = s;
    const submissionAnswers = AnswerTransformer.transformAnswers(byId, questions, seconds);

    const examId = typeof exam.id === 'string' ? Number.parseInt(exam.id, 10) : exam.id;
    const totalSeconds = [...session.timeSpentMap.values()].reduce((a, b) => a + b, 0);
    const screen = typeof window !== 'undefined' ? window.screen : undefined;
    const payload: SubmissionPayload = {
      sitting_id: session.sittingId,
      user_id: session.userId,
      session_id: session.sessionId,
      exam_id: examId,
      answers: submissionAnswers,
      metadata: {
        total_time_spent: Math.floor(totalSeconds),
        questions_answered: submissionAnswers.filter((a) => !a.is_skipped).length,
        questions_flagged: submissionAnswers.filter((a) => a.is_flagged).length,
        submitted_at: this.deps.now().toISOString(),
        client_info: {
          user_agent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
          screen_resolution: screen ? `${screen.width}x${screen.height}` : '',
          timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        },
        session_events: this.sessionEvents.map((e) => ({ ...e })),
      },
      integrity: {
        answers_checksum: await generateChecksum(submissionAnswers),
        modification_count: this.sessionEvents.filter((e) => e.type === 'answer_changed').length,
        sequence_number: this.deps.now().getTime(),
      },
    };
    return this.validator().validateSubmission(payload, exam);
  }

  isNonRetryableError(error: unknown): boolean {
    const text = messageOf(error).toLowerCase();
    return NON_RETRYABLE.some((phrase) => text.includes(phrase));
  }

  async submitWithRetry(payload: SubmissionPayload): Promise<SubmitResponse> {
    const attempts = this.settings.maxRetryAttempts || 3;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.performSubmission(payload);
      } catch (raw) {
        const error = raw instanceof Error ? raw : new Error(String(raw));
        this.emit({ type: 'submission_failed', error, attempt });
        if (this.isNonRetryableError(error) || attempt >= attempts) throw error;
        const base = this.settings.retryDelayMs || 1000;
        const delay = this.settings.exponentialBackoff ? base * 2 ** (attempt - 1) : base;
        this.emit({ type: 'retry_scheduled', delay, attempt: attempt + 1 });
        this.report({
          phase: 'submitting',
          progress: 50 + 10 * attempt,
          message: `Retrying submission (attempt ${attempt + 1})...`,
          can_cancel: false,
          estimated_time_remaining: delay / 1000,
        });
        await this.deps.sleep(delay);
      }
    }
  }

  async performSubmission(payload: SubmissionPayload): Promise<SubmitResponse> {
    try {
      const token = localStorageHelper.getItem('auth_token');
      if (!token) throw new Error('No authentication token available');
      const timeoutMs = this.settings.timeoutMs || 30000;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The request is not withdrawn when time runs out: attempts share one sequence number, so the
      // backend can tell a late duplicate.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Request timeout after ${timeoutMs}ms`)), timeoutMs);
      });
      const request = (async () => {
        const app_metadata = await this.deps.snapshot();
        const response = await this.deps.fetch(`${API_BASE_URL}${API_ENDPOINTS.EXAM_SUBMIT(payload.sitting_id)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ ...payload, app_metadata }),
        });
        if (!response.ok) throw new Error(`Submission failed: ${response.status} ${await response.text()}`);
        const reply = (await response.json()) as SubmitResponse;
        if (!reply || reply.success === false) throw new Error(reply?.message || 'Server rejected submission');
        return reply;
      })();
      request.catch(() => {});
      try {
        return await Promise.race([request, timeout]);
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      console.error('Submission request failed:', error);
      throw error;
    }
  }

  /**
   * Keeps what a failed run had, for support. Only the newest record stays: repeated failures must
   * not fill the storage the exam's own keys need.
   */
  storeFailedSubmission(exam: ExamData, answers: Map<number, ExamAnswer>, session: SessionDetails, error: unknown): void {
    const storage = this.deps.storage;
    if (!storage) return;
    try {
      const stale: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(FAILED_SUBMISSION_PREFIX)) stale.push(key);
      }
      for (const key of stale) storage.removeItem(key);
      const now = this.deps.now();
      const record: FailedSubmission = {
        examData: exam,
        answers: [...answers.entries()],
        sessionMetadata: { ...session, timeSpentMap: [...session.timeSpentMap.entries()] },
        error: messageOf(error),
        timestamp: now.toISOString(),
        retryCount: 0,
      };
      storage.setItem(`${FAILED_SUBMISSION_PREFIX}${session.sessionId}_${now.getTime()}`, JSON.stringify(record));
    } catch (storeError) {
      console.error('Failed to store failed submission:', storeError);
    }
  }
}
