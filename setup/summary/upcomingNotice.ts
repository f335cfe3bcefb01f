/*
 * Supplies the wording for a candidate without an active sitting: fixed texts for no scheduled
 * exam, and a sentence naming the start of an upcoming one. A null sentence lets a caller fall
 * back to the fixed texts.
 */
import type { ActiveSitting } from '../../client/state/setup';
import { formatSittingStart } from '../formatSittingStart';

export const NO_SCHEDULED_EXAM_TITLE = 'No Scheduled Exam';
export const NOT_YET_AVAILABLE_TITLE = 'Exam Not Yet Available';
export const NO_SCHEDULED_EXAM_TEXT = "You don't have a scheduled exam, but you are allowed to test your device for the setup.";

/** "Your exam "Name" will be available at 09:05 on 03/07/2027", or nothing when the start is unreadable. */
export function upcomingSentence(sitting: Pick<ActiveSitting, 'sitting_name' | 'start_date'> | null | undefined): string | null {
  const start = formatSittingStart(sitting?.start_date);
  if (!start) return null;
  // Trimming only tests for a blank name; a real name is quoted as it was given.
  const name = typeof sitting?.sitting_name === 'string' && sitting.sitting_name.trim() ? ` "${sitting.sitting_name}"` : '';
  return `Your exam${name} will be available at ${start.time} on ${start.date}`;
}
