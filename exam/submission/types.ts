import type { QuestionType } from '../types';

/** One question's answer as the backend receives it: the common fields, then those of its type. */
export interface SubmissionAnswer {
  question_id: number;
  question_type: QuestionType | string;
  answer_value: string | string[] | null;
  is_flagged: boolean;
  is_skipped: boolean;
  answered_at: string;
  time_spent: number;
  selected_options?: string[];
  text_response?: string;
  boolean_response?: boolean;
  blank_answers?: string[];
  svg_content?: string;
}

export interface ClientInfo {
  user_agent: string;
  screen_resolution: string;
  timezone: string;
}

export interface SubmissionSessionEvent {
  type: string;
  timestamp: string;
  data?: Record<string, unknown>;
}

export interface SubmissionMetadata {
  total_time_spent: number;
  questions_answered: number;
  questions_flagged: number;
  submitted_at: string;
  client_info: ClientInfo;
  session_events: SubmissionSessionEvent[];
}

export interface SubmissionIntegrity {
  answers_checksum: string;
  modification_count: number;
  sequence_number: number;
}

export interface SubmissionPayload {
  sitting_id: string | number;
  user_id: string | number;
  session_id: string | number;
  exam_id: number;
  answers: SubmissionAnswer[];
  metadata: SubmissionMetadata;
  integrity: SubmissionIntegrity;
}

export type ValidationIssueType =
  | 'invalid_answer_format'
  | 'integrity_failure'
  | 'required_unanswered'
  | 'unanswered_optional'
  | 'flagged_questions'
  | 'session_expired'
  | 'rapid_submission';

export type ValidationErrorCode =
  | 'MISSING_SITTING_ID'
  | 'MISSING_USER_ID'
  | 'MISSING_SESSION_ID'
  | 'INVALID_ANSWERS_FORMAT'
  | 'MISSING_METADATA'
  | 'MISSING_INTEGRITY_DATA'
  | 'REQUIRED_QUESTIONS_UNANSWERED'
  | 'TOO_MANY_UNANSWERED'
  | 'UNKNOWN_QUESTION'
  | 'QUESTION_TYPE_MISMATCH'
  | 'MCQ_NO_OPTIONS_SELECTED'
  | 'MCQ_TOO_MANY_OPTIONS'
  | 'FREETEXT_EMPTY_RESPONSE'
  | 'TRUEFALSE_NO_BOOLEAN'
  | 'FUTURE_TIMESTAMP'
  | 'MISSING_CHECKSUM'
  | 'INVALID_SEQUENCE_NUMBER'
  | 'INVALID_TIME_SPENT'
  | 'ANSWER_COUNT_MISMATCH'
  | 'VALIDATION_SYSTEM_ERROR';

export interface ValidationIssue {
  type: ValidationIssueType;
  message: string;
  error_code?: ValidationErrorCode;
  question_ids?: number[];
  data?: Record<string, unknown>;
}

export interface ValidationSummary {
  total_questions: number;
  answered_questions: number;
  unanswered_questions: number;
  flagged_questions: number;
  required_unanswered: number;
}

export interface ValidationResult {
  is_ready: boolean;
  payload: SubmissionPayload;
  errors: ValidationIssue[];
  warnings: ValidationIssue[];
  summary: ValidationSummary;
}

export interface ValidatorSettings {
  requireAllQuestions: boolean;
  allowFlaggedQuestions: boolean;
  /** Unset (or 0): no maximum. */
  maxUnansweredQuestions?: number;
  strictAnswerValidation: boolean;
  /** Seconds; 0 switches the warning off. */
  rapidSubmissionThreshold: number;
  validateSessionIntegrity: boolean;
}

export const DEFAULT_VALIDATOR_SETTINGS: ValidatorSettings = Object.freeze({
  requireAllQuestions: false,
  allowFlaggedQuestions: true,
  maxUnansweredQuestions: undefined,
  strictAnswerValidation: true,
  rapidSubmissionThreshold: 30,
  validateSessionIntegrity: true,
});
