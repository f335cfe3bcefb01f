import { useCallback } from 'react';
import type { ExamAnswer } from '../types';

/** Stand-in until the autosave arrives: the answers store is already kept in local storage. */
export function useAnswerAutosave(_sittingId: string) {
  const saveAnswer = useCallback(async (_entry: { questionId: string; answer: ExamAnswer }) => undefined, []);
  return { saveAnswer };
}
