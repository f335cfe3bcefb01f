import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { examSessionAtom } from '../../state/examStore';
import type { ExamQuestion } from '../../types';
import { normalizeOptions, shuffleOptions, type ChoiceOption } from './options';

/** The question's options in display order for the current session. */
export function useDisplayedOptions(question: ExamQuestion): ChoiceOption[] {
  const sessionId = useAtomValue(examSessionAtom)?.id;
  const { options, answer_randomized: randomized, id } = question;
  return useMemo(() => shuffleOptions(normalizeOptions(options), { randomized, questionId: id, sessionId }), [options, randomized, id, sessionId]);
}
