import { localStorageHelper } from '../../client/lib/storage';
import { countAnsweredAnswers, parseStoredAnswers } from '../state/answers';
import { EXAM_KEYS } from '../state/keys';
import type { ExamAnswers } from '../types';

export type SavedAnswerCheck =
  /** Nothing to offer: the check is done; `emptied` when stored answers were dropped. */
  | { kind: 'done'; emptied: boolean }
  /** Answered entries were found: offer them. */
  | { kind: 'offer'; saved: ExamAnswers };

/**
 * Looks at what an earlier run left in storage. Answers of another exam form are removed without
 * a word, as are stored answers with nothing answered; text that does not parse is left in place.
 * The stored text is kept while answered entries are offered, so a crash before the candidate
 * chooses loses nothing.
 */
export function checkSavedAnswers(formId: string | number | null | undefined): SavedAnswerCheck {
  try {
    const text = localStorageHelper.getItem(EXAM_KEYS.answers);
    if (text === null) return { kind: 'done', emptied: false };
    const storedForm = localStorageHelper.getItem(EXAM_KEYS.answersFormId);
    const sessionForm = formId === null || formId === undefined || formId === '' ? null : String(formId);
    if (sessionForm !== null && storedForm !== null && storedForm !== sessionForm) {
      localStorageHelper.removeItem(EXAM_KEYS.answers);
      localStorageHelper.removeItem(EXAM_KEYS.answersFormId);
      return { kind: 'done', emptied: true };
    }
    const { answers } = parseStoredAnswers(text);
    if (countAnsweredAnswers(answers) > 0) return { kind: 'offer', saved: answers };
    localStorageHelper.removeItem(EXAM_KEYS.answers);
    return { kind: 'done', emptied: true };
  } catch (error) {
    console.error('Error checking saved answers:', error);
    return { kind: 'done', emptied: true };
  }
}

/** Once the check is done: the form the stored answers belong to, unless one is already named. */
export function storeAnswersFormId(formId: string | number | null | undefined): void {
  if (formId === null || formId === undefined || formId === '') return;
  if (localStorageHelper.getItem(EXAM_KEYS.answersFormId) === null) localStorageHelper.setItem(EXAM_KEYS.answersFormId, String(formId));
}
