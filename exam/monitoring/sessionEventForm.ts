import type { ExamEvent } from './examEventTypes';

/** Data fields that can name the event's question, the first one holding a value wins. */
const QUESTION_KEYS = ['questionId', 'question_id', 'toQuestionId'] as const;

const present = (value: unknown) => value !== null && value !== undefined;

function fieldText(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // A cyclic record must not cost the whole event.
      return String(value);
    }
  }
  return String(value);
}

/**
 * The form of one exam-event post, fields in the backend's order: type, time, exam, question,
 * then every other data entry as "payload[key]". The encoder escapes names and values alike, so
 * a key the page did not choose cannot add fields of its own.
 */
export function sessionEventForm(event: ExamEvent, examId?: string | number | null): URLSearchParams {
  const form = new URLSearchParams();
  form.append('event_type', event.type);
  form.append('timestamp', event.timestamp);
  if (examId !== undefined && examId !== null && String(examId) !== '') form.append('exam_id', String(examId));
  const data = event.data;
  if (!data || typeof data !== 'object') return form;
  const questionKey = QUESTION_KEYS.find((key) => present(data[key]));
  if (questionKey) form.append('question_id', fieldText(data[questionKey]));
  for (const [key, value] of Object.entries(data)) {
    // A missing value has no text of its own; it is left out as a missing key would be.
    if (key === questionKey || value === undefined) continue;
    form.append(`payload[${key}]`, fieldText(value));
  }
  return form;
}
