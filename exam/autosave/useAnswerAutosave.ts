import { useCallback, useEffect, useRef, useState } from 'react';
import { localStorageHelper } from '../../client/lib/storage';
import { autosaveKey } from '../state/keys';
import type { ExamAnswer } from '../types';

export const AUTOSAVE_DELAY_MS = 500;
export const NO_SITTING = 'No Sitting Found';

/** One entry of the per-sitting backup, keyed by question id. */
export interface AutosavedAnswer {
  question_id: string;
  selected_choice_id: string | null;
  text_answer: string | null;
  is_flagged: boolean;
  answered_at: string;
}

export { autosaveKey };

function answeredAtText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString();
  return new Date().toISOString();
}

export function toAutosavedAnswer(questionId: string, answer: ExamAnswer): AutosavedAnswer {
  return {
    question_id: questionId,
    selected_choice_id: answer.selectedChoiceId ?? null,
    text_answer: answer.textAnswer ?? null,
    is_flagged: answer.isFlagged === true,
    answered_at: answeredAtText(answer.answeredAt),
  };
}

/** Writes the pending answers, in the order first queued, into the backup; throws when the stored backup is unreadable. */
export function flushInto(sittingId: string, pending: Map<string, ExamAnswer>): void {
  const key = autosaveKey(sittingId);
  const text = localStorageHelper.getItem(key);
  const parsed: unknown = text === null ? {} : JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('Failed to save answer');
  const backup = parsed as Record<string, AutosavedAnswer>;
  for (const [questionId, answer] of pending) backup[questionId] = toAutosavedAnswer(questionId, answer);
  localStorageHelper.setItem(key, JSON.stringify(backup));
  pending.clear();
}

/** A local backup of each answer, written 500 ms after the last change and at once when the page is hidden or left. */
export function useAnswerAutosave(sittingId: string) {
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const pending = useRef(new Map<string, ExamAnswer>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sitting = useRef(sittingId);
  sitting.current = sittingId;

  const flushQuietly = useCallback(() => {
    if (pending.current.size === 0 || !sitting.current) return;
    try {
      flushInto(sitting.current, pending.current);
    } catch (failure) {
      console.error('Failed to flush pending answers:', failure);
    }
  }, []);

  const saveAnswer = useCallback(async ({ questionId, answer }: { questionId: string | number; answer: ExamAnswer }) => {
    if (!sitting.current) {
      setError(new Error(NO_SITTING));
      return;
    }
    const id = String(questionId);
    // A later answer replaces the earlier one but keeps its place in the queue.
    pending.current.set(id, answer);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setIsSaving(true);
      setError(null);
      try {
        flushInto(sitting.current, pending.current);
      } catch (failure) {
        setError(failure instanceof Error ? failure : new Error('Failed to save answer'));
      }
      setIsSaving(false);
    }, AUTOSAVE_DELAY_MS);
  }, []);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushQuietly();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      flushQuietly();
    };
  }, [flushQuietly]);

  return { saveAnswer, isSaving, error };
}
