import type { ExamData } from '../types';
import {
  DEFAULT_VALIDATOR_SETTINGS,
  type SubmissionPayload,
  type ValidationIssue,
  type ValidationResult,
  type ValidationSummary,
  type ValidatorSettings,
} from './types';

const questionNumber = (id: unknown) => (typeof id === 'string' ? Number.parseInt(id, 10) : (id as number));
const empty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Checks a submission payload against the exam: errors block the submission, warnings don't. A rule
 * that fails never escapes; it ends the run with one system error.
 */
export class SubmissionValidator {
  readonly settings: ValidatorSettings;

  constructor(
    settings: Partial<ValidatorSettings> = {},
    private readonly now: () => Date = () => new Date(),
  ) {
    this.settings = { ...DEFAULT_VALIDATOR_SETTINGS, ...settings };
  }

  async validateSubmission(payload: SubmissionPayload, exam: ExamData): Promise<ValidationResult> {
    const errors: ValidationIssue[] = [];
    const warnings: ValidationIssue[] = [];
    try {
      this.validatePayloadStructure(payload, errors);
      this.validateQuestionCompleteness(payload, exam, errors, warnings);
      if (this.settings.strictAnswerValidation) this.validateAnswerFormats(payload, exam, errors);
      if (this.settings.validateSessionIntegrity) this.validateSessionIntegrity(payload, errors);
      this.validateTimingConsistency(payload, errors, warnings);
      this.validateBusinessRules(payload, exam, errors, warnings);
    } catch (error) {
      errors.push({
        type: 'integrity_failure',
        message: 'Critical validation error occurred',
        error_code: 'VALIDATION_SYSTEM_ERROR',
        data: { originalError: error instanceof Error ? error.message : String(error) },
      });
    }
    return { is_ready: errors.length === 0, payload, errors, warnings, summary: this.calculateSummary(payload, exam) };
  }

  validatePayloadStructure(payload: SubmissionPayload, errors: ValidationIssue[]): void {
    const missing = (code: ValidationIssue['error_code'], message: string, type: ValidationIssue['type'] = 'invalid_answer_format') =>
      errors.push({ type, message, error_code: code });
    if (empty(payload.sitting_id)) missing('MISSING_SITTING_ID', 'Sitting ID is required');
    if (empty(payload.user_id)) missing('MISSING_USER_ID', 'User ID is required');
    if (empty(payload.session_id)) missing('MISSING_SESSION_ID', 'Session ID is required');
    if (!Array.isArray(payload.answers)) missing('INVALID_ANSWERS_FORMAT', 'Answers must be an array');
    if (!payload.metadata) missing('MISSING_METADATA', 'Submission metadata is required');
    if (!payload.integrity) missing('MISSING_INTEGRITY_DATA', 'Integrity verification data is required', 'integrity_failure');
  }

  /** Questions of the exam without an answer, or whose answer is skipped. */
  private unanswered(payload: SubmissionPayload, exam: ExamData): number[] {
    const answers = new Map(payload.answers.map((a) => [a.question_id, a]));
    return exam.questions.map((q) => questionNumber(q.id)).filter((id) => !answers.has(id) || answers.get(id)!.is_skipped);
  }

  validateQuestionCompleteness(payload: SubmissionPayload, exam: ExamData, errors: ValidationIssue[], warnings: ValidationIssue[]): void {
    const unanswered = this.unanswered(payload, exam);
    const n = unanswered.length;
    if (this.settings.requireAllQuestions && n > 0) {
      errors.push({ type: 'required_unanswered', message: `${n} required questions are unanswered`, error_code: 'REQUIRED_QUESTIONS_UNANSWERED', question_ids: unanswered });
    }
    const max = this.settings.maxUnansweredQuestions;
    if (max && n > max) {
      errors.push({ type: 'required_unanswered', message: `Too many unanswered questions: ${n} > ${max}`, error_code: 'TOO_MANY_UNANSWERED', question_ids: unanswered });
    }
    if (n > 0) warnings.push({ type: 'unanswered_optional', message: `${n} questions are unanswered`, question_ids: unanswered });
    const flagged = payload.answers.filter((a) => a.is_flagged).map((a) => a.question_id);
    if (flagged.length > 0) {
      warnings.push({ type: 'flagged_questions', message: `${flagged.length} questions are flagged for review`, question_ids: flagged });
    }
  }

  validateAnswerFormats(payload: SubmissionPayload, exam: ExamData, errors: ValidationIssue[]): void {
    const questions = new Map(exam.questions.map((q) => [questionNumber(q.id), q]));
    const error = (code: ValidationIssue['error_code'], message: string, id: number) =>
      errors.push({ type: 'invalid_answer_format', message, error_code: code, question_ids: [id] });
    for (const answer of payload.answers) {
      const id = answer.question_id;
      const question = questions.get(id);
      if (!question) {
        error('UNKNOWN_QUESTION', `Answer for unknown question: ${id}`, id);
        continue;
      }
      if (answer.question_type !== question.question_type) {
        error('QUESTION_TYPE_MISMATCH', `Question type mismatch for question ${id}`, id);
        continue;
      }
      if (answer.is_skipped) continue;
      switch (answer.question_type) {
        case 'multiple_choice': {
          const count = answer.selected_options?.length ?? 0;
          // 0, like a missing length, means one option: the answer screen draws it that way.
          const max = question.answer_length || 1;
          if (count === 0) error('MCQ_NO_OPTIONS_SELECTED', `MCQ answer must have selected options for question ${id}`, id);
          else if (count > max) error('MCQ_TOO_MANY_OPTIONS', `Too many options selected for question ${id}: ${count} > ${max}`, id);
          break;
        }
        case 'free_text':
          if (!answer.text_response?.trim()) error('FREETEXT_EMPTY_RESPONSE', `Free text answer cannot be empty for question ${id}`, id);
          break;
        case 'true_false':
          if (typeof answer.boolean_response !== 'boolean') {
            error('TRUEFALSE_NO_BOOLEAN', `True/false answer must have boolean response for question ${id}`, id);
          }
          break;
      }
    }
  }

  validateSessionIntegrity(payload: SubmissionPayload, errors: ValidationIssue[]): void {
    // A payload without metadata or integrity fails here on purpose: that is the system error.
    if (new Date(payload.metadata.submitted_at).getTime() > this.now().getTime()) {
      errors.push({ type: 'session_expired', message: 'Submission timestamp is in the future', error_code: 'FUTURE_TIMESTAMP' });
    }
    if (empty(payload.integrity.answers_checksum)) {
      errors.push({ type: 'integrity_failure', message: 'Answer checksum is missing', error_code: 'MISSING_CHECKSUM' });
    }
    const sequence = payload.integrity.sequence_number;
    if (!sequence || sequence < 1) {
      errors.push({ type: 'integrity_failure', message: 'Invalid sequence number', error_code: 'INVALID_SEQUENCE_NUMBER' });
    }
  }

  validateTimingConsistency(payload: SubmissionPayload, errors: ValidationIssue[], warnings: ValidationIssue[]): void {
    for (const answer of payload.answers) {
      if (answer.time_spent < 0) {
        errors.push({
          type: 'invalid_answer_format',
          message: `Invalid time spent for question ${answer.question_id}`,
          error_code: 'INVALID_TIME_SPENT',
          question_ids: [answer.question_id],
        });
      }
    }
    const threshold = this.settings.rapidSubmissionThreshold;
    const total = payload.metadata.total_time_spent;
    if (threshold && total < threshold) {
      warnings.push({ type: 'rapid_submission', message: `Very quick submission: ${total} seconds`, data: { timeSpent: total } });
    }
  }

  validateBusinessRules(payload: SubmissionPayload, exam: ExamData, errors: ValidationIssue[], warnings: ValidationIssue[]): void {
    if (payload.answers.length !== exam.questions.length) {
      errors.push({
        type: 'invalid_answer_format',
        message: `Answer count mismatch: expected ${exam.questions.length}, got ${payload.answers.length}`,
        error_code: 'ANSWER_COUNT_MISMATCH',
      });
    }
    const flagged = payload.answers.filter((a) => a.is_flagged).map((a) => a.question_id);
    if ((exam.allow_review as boolean) === false && flagged.length > 0) {
      warnings.push({ type: 'flagged_questions', message: 'Exam does not allow review, but questions are flagged', question_ids: flagged });
    }
  }

  calculateSummary(payload: SubmissionPayload, exam: ExamData): ValidationSummary {
    const total = exam.questions.length;
    const answered = payload.answers.filter((a) => !a.is_skipped).length;
    return {
      total_questions: total,
      answered_questions: answered,
      unanswered_questions: total - answered,
      flagged_questions: payload.answers.filter((a) => a.is_flagged).length,
      required_unanswered: this.settings.requireAllQuestions ? Math.max(0, total - answered) : 0,
    };
  }
}
