/** What the exam page reports about the candidate's moves and the watch over them. */
export type ExamEventType = 'APP_FOCUS_LOST' | 'QUESTION_NAVIGATED' | 'QUESTION_SKIPPED' | 'MONITORING_INTERRUPTED' | 'MONITORING_RESUMED' | 'HEARTBEAT';

/** One tracked event as it travels: the data only when the caller gave some. */
export interface ExamEvent {
  type: ExamEventType | string;
  /** ISO 8601 text of the moment it was tracked. */
  timestamp: string;
  data?: Record<string, unknown>;
}
