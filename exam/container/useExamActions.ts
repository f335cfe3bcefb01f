import { useSetAtom, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { currentQuestionAtom, currentQuestionIndexAtom, examAnswersAtom, recordTimeSpentAtom } from '../state/examState';
import { examDataAtom } from '../state/examStore';
import type { ExamAnswer, QuestionStatus } from '../types';
import { applyAnswerChange, flagToggleRecord, hadContent, isExamAnswer, skipRecord } from './answerActions';

interface ActionDeps {
  saveAnswer: (entry: { questionId: string; answer: ExamAnswer }) => Promise<unknown>;
  trackEvent: (type: string, data?: Record<string, unknown>) => void;
  setQuestionStatuses: (update: (statuses: Record<string, QuestionStatus>) => Record<string, QuestionStatus>) => void;
  /** Next on the last question. */
  onPastLast: () => void;
  /**
   * False once the exam is submitted: a save that arrives later (a free-text editor flushing as it
   * goes) would write the emptied answers back to storage.
   */
  acceptsAnswers?: () => boolean;
}

/**
 * What the candidate does to answers and navigation. Every move first hands the pending answer to
 * the autosave and records the time of the question being left, so both land on that question.
 */
export function useExamActions({ saveAnswer, trackEvent, setQuestionStatuses, onPastLast, acceptsAnswers }: ActionDeps) {
  const store = useStore();
  const setAnswers = useSetAtom(examAnswersAtom);
  const setIndex = useSetAtom(currentQuestionIndexAtom);
  const pending = useRef<ExamAnswer | null>(null);
  /** The question whose time is counting, and since when. */
  const entry = useRef<{ questionId: string; at: number } | null>(null);
  const [savingAnswer, setSavingAnswer] = useState(false);
  const accepts = useRef(acceptsAnswers);
  accepts.current = acceptsAnswers;

  const startCounting = useCallback((questionId: string) => {
    entry.current = { questionId, at: Date.now() };
  }, []);

  const recordCurrentTime = useCallback(() => {
    const counting = entry.current;
    if (!counting) return;
    entry.current = null;
    store.set(recordTimeSpentAtom, { questionId: counting.questionId, enteredAtMs: counting.at, nowMs: Date.now() });
  }, [store]);

  const onAnswerChange = useCallback(
    (record: unknown) => {
      if (!isExamAnswer(record)) return;
      if (accepts.current && !accepts.current()) return;
      const current = store.get(currentQuestionAtom);
      const result = applyAnswerChange(store.get(examAnswersAtom), record, current?.id ?? null);
      setAnswers(result.answers);
      if (result.pending !== undefined) pending.current = result.pending;
      const { flagged } = result;
      if (flagged !== undefined && current) {
        setQuestionStatuses((statuses) => ({ ...statuses, [current.id]: { visited: statuses[current.id]?.visited ?? true, flagged } }));
      }
    },
    [store, setAnswers, setQuestionStatuses],
  );

  const toggleFlag = useCallback(() => {
    const current = store.get(currentQuestionAtom);
    if (current) onAnswerChange(flagToggleRecord(current, store.get(examAnswersAtom)[current.id]));
  }, [store, onAnswerChange]);

  const handOver = useCallback(async () => {
    const current = store.get(currentQuestionAtom);
    const answer = pending.current;
    if (!current || !answer) return;
    setSavingAnswer(true);
    try {
      await saveAnswer({ questionId: current.id, answer });
      setAnswers((all) => ({ ...all, [current.id]: answer }));
      pending.current = null;
    } catch (error) {
      console.error('Failed to save answer:', error);
    } finally {
      setSavingAnswer(false);
    }
  }, [store, saveAnswer, setAnswers]);

  const questionCount = () => store.get(examDataAtom)?.questions.length ?? 0;

  const moveTo = useCallback(
    (to: number, direction: 'next' | 'previous' | 'jump') => {
      const from = store.get(currentQuestionIndexAtom);
      const questions = store.get(examDataAtom)?.questions ?? [];
      trackEvent('QUESTION_NAVIGATED', { fromIndex: from, toIndex: to, direction, fromQuestionId: questions[from]?.id, toQuestionId: questions[to]?.id });
      setIndex(to);
    },
    [store, trackEvent, setIndex],
  );

  const next = useCallback(async () => {
    await handOver();
    recordCurrentTime();
    const index = store.get(currentQuestionIndexAtom);
    if (index < questionCount() - 1) moveTo(index + 1, 'next');
    else onPastLast();
  }, [handOver, recordCurrentTime, store, moveTo, onPastLast]);

  const previous = useCallback(async () => {
    if (store.get(currentQuestionIndexAtom) <= 0) return;
    await handOver();
    recordCurrentTime();
    moveTo(store.get(currentQuestionIndexAtom) - 1, 'previous');
  }, [store, handOver, recordCurrentTime, moveTo]);

  const jump = useCallback(
    async (index: number) => {
      if (!Number.isInteger(index) || index < 0 || index >= questionCount()) return;
      await handOver();
      if (index === store.get(currentQuestionIndexAtom)) return;
      recordCurrentTime();
      moveTo(index, 'jump');
    },
    [handOver, store, recordCurrentTime, moveTo],
  );

  const skip = useCallback(async () => {
    const current = store.get(currentQuestionAtom);
    if (!current) return;
    const stored = store.get(examAnswersAtom)[current.id];
    onAnswerChange(skipRecord(current, stored));
    const index = store.get(currentQuestionIndexAtom);
    trackEvent('QUESTION_SKIPPED', { questionId: current.id, questionIndex: index, previouslyAnswered: hadContent(stored), wasFlagged: stored?.isFlagged ?? false });
    if (index < questionCount() - 1) await next();
  }, [store, onAnswerChange, trackEvent, next]);

  return { onAnswerChange, toggleFlag, skip, next, previous, jump, handOver, recordCurrentTime, startCounting, savingAnswer };
}
