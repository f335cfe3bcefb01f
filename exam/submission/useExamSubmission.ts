import { useNavigate } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { localStorageHelper } from '../../client/lib/storage';
import { areBothActiveAtom, triggerStreamCleanupAtom } from '../../client/state/streaming';
import { examDataAtom, examSessionAtom, examTestModeAtom, sittingIdAtom } from '../state/examStore';
import { examAnswersAtom, examEventsAtom, examNavigationAtom, questionTimeSpentAtom, resetExamStateAtom } from '../state/examState';
import { examDraftKey, keysRemovedOnExit } from '../state/keys';
import type { ExamAnswer } from '../types';
import { SubmissionService, type SubmissionProgress } from './SubmissionService';

/** What a manual submission is told about the answers before it goes on. */
export interface CompletenessView {
  totalQuestions: number;
  answeredCount: number;
  isValid: boolean;
  unansweredQuestions: string[];
  markedForReview: string[];
}

export interface ExamDraft {
  answers: Record<string, ExamAnswer>;
  navigationState: { currentQuestionIndex: number; visitedQuestions: string[]; answeredQuestions: string[]; markedForReview: string[] };
  events: unknown[];
  timestamp: number;
}

export interface UseExamSubmissionOptions {
  onSubmitSuccess?: (data: Record<string, unknown>) => void;
  onSubmitError?: (error: Error) => void;
  onIncompleteSubmit?: (view: CompletenessView) => void;
  submissionConfig?: { maxRetryAttempts?: number; retryDelayMs?: number; requireAllQuestions?: boolean; allowFlaggedQuestions?: boolean };
  /** Tests: the service the hook submits through. */
  service?: SubmissionService;
}

export const NO_ANSWER_TEXT = 'Please answer at least one question before submitting';
export const SUBMITTED_PAGE_DELAY_MS = 1000;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** How the exam is submitted: the container's and the invigilation page's one way to the backend. */
export function useExamSubmission(options: UseExamSubmissionOptions = {}) {
  const store = useStore();
  const navigate = useNavigate();
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const serviceRef = useRef<SubmissionService | null>(options.service ?? null);
  const submittedRef = useRef(false);
  const pendingRef = useRef(false);
  /** The run under way, for an automatic submission that comes while it runs. */
  const runningRef = useRef<Promise<unknown> | null>(null);
  /** The standing error is the stop of a manual submission without any answer: nothing was posted. */
  const stoppedEmptyRef = useRef(false);
  const [pending, setPending] = useState(false);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  const [progress, setProgress] = useState<SubmissionProgress | null>(null);
  const [progressMessage, setProgressMessage] = useState('');

  const service = useCallback(() => {
    if (!serviceRef.current) {
      const config = optionsRef.current.submissionConfig ?? {};
      serviceRef.current = new SubmissionService({
        maxRetryAttempts: config.maxRetryAttempts ?? 3,
        retryDelayMs: config.retryDelayMs ?? 1000,
        validation: { requireAllQuestions: config.requireAllQuestions ?? false, allowFlaggedQuestions: config.allowFlaggedQuestions ?? true },
      });
    }
    const s = serviceRef.current;
    s.setProgressCallback((p) => {
      setProgress(p);
      setProgressMessage(p.message);
    });
    s.setEventCallback((event) => {
      // Each failed attempt shows while the next one is waited for.
      if (event.type === 'submission_failed') setSubmissionError(event.error.message);
    });
    return s;
  }, []);

  /**
   * The broadcasts stop only once the backend took the exam: stopped before a post that then
   * failed, they would not start again, and the monitoring gate would cover the retry.
   */
  const stopBroadcasts = useCallback(() => {
    const testMode = store.get(examTestModeAtom);
    if (!testMode && store.get(areBothActiveAtom)) {
      console.info('[ExamSubmit] Triggering stream cleanup before submission (streams active)...');
      try {
        store.set(triggerStreamCleanupAtom);
      } catch (error) {
        console.warn('[ExamSubmit] Stream cleanup trigger failed, proceeding with submission:', error);
      }
    } else {
      console.info(`[ExamSubmit] Skipping stream cleanup (${testMode ? 'test mode' : 'no active streams'})`);
    }
  }, [store]);

  const runOnce = useCallback(async () => {
    const sittingId = store.get(sittingIdAtom);
    const exam = store.get(examDataAtom);
    const session = store.get(examSessionAtom);
    pendingRef.current = true;
    setPending(true);
    try {
      if (!sittingId || !exam || !session) throw new Error('Missing required submission data');
      const answers = new Map<number, ExamAnswer>();
      for (const [key, answer] of Object.entries(store.get(examAnswersAtom))) answers.set(Number.parseInt(key, 10), answer);
      const timeSpentMap = new Map<number, number>();
      for (const [key, ms] of Object.entries(store.get(questionTimeSpentAtom))) {
        const id = Number(key);
        if (!Number.isNaN(id)) timeSpentMap.set(id, ms / 1000);
      }
      const s = service();
      for (const entry of store.get(examEventsAtom)) s.addSessionEvent({ type: 'answer_changed', data: entry as Record<string, unknown> });
      // The backend takes the session id as the user id too; a session without one fails validation.
      const sessionId = session.id ?? '';
      const reply = await s.submitExam(exam, answers, { sittingId, userId: sessionId, sessionId, timeSpentMap });
      const data = reply.validation_results ?? {};

      setProgressMessage('Submission complete');
      submittedRef.current = true;
      setSubmissionError(null);
      stopBroadcasts();
      store.set(resetExamStateAtom);
      for (const key of keysRemovedOnExit('submitted', sittingId)) localStorageHelper.removeItem(key);
      optionsRef.current.onSubmitSuccess?.(data);
      setTimeout(() => void navigate({ to: '/exam/submitted' }), SUBMITTED_PAGE_DELAY_MS);
      return { success: reply.success, message: reply.message, data };
    } catch (raw) {
      const error = asError(raw);
      setProgressMessage('');
      setSubmissionError(error.message);
      optionsRef.current.onSubmitError?.(error);
      throw error;
    } finally {
      pendingRef.current = false;
      setPending(false);
    }
  }, [store, service, stopBroadcasts, navigate]);

  const run = useCallback(() => {
    stoppedEmptyRef.current = false;
    const running = runOnce();
    runningRef.current = running;
    const forget = () => {
      if (runningRef.current === running) runningRef.current = null;
    };
    running.then(forget, forget);
    return running;
  }, [runOnce]);

  const submitExam = useCallback(
    async (auto = false, _reason?: string) => {
      if (submittedRef.current || pendingRef.current) return;
      const exam = store.get(examDataAtom);
      const answers = store.get(examAnswersAtom);
      const navigation = store.get(examNavigationAtom);
      const questions = exam?.questions ?? [];
      const answeredCount = Object.keys(answers).length;
      const view: CompletenessView = {
        totalQuestions: questions.length,
        answeredCount,
        isValid: answeredCount > 0,
        unansweredQuestions: questions.map((q) => String(q.id)).filter((id) => !(id in answers)),
        markedForReview: [...navigation.markedForReview],
      };
      if (!auto && answeredCount < view.totalQuestions) optionsRef.current.onIncompleteSubmit?.(view);
      if (!auto && answeredCount === 0) {
        stoppedEmptyRef.current = true;
        setSubmissionError(NO_ANSWER_TEXT);
        return;
      }
      await run();
    },
    [store, run],
  );

  /**
   * The time ran out. A manual run under way is waited for rather than answered at once: its
   * success is the submission, its failure leaves the automatic run to go on.
   */
  const autoSubmit = useCallback(
    async (reason: string) => {
      const running = runningRef.current;
      if (running) await running.catch(() => undefined);
      await submitExam(true, reason);
    },
    [submitExam],
  );

  const retrySubmission = useCallback(async () => {
    setSubmissionError(null);
    // Nothing was posted and there is still nothing to post: the candidate goes back to the exam,
    // where the next submission checks the answers again. Posting here would submit an empty exam.
    if (stoppedEmptyRef.current) {
      stoppedEmptyRef.current = false;
      return;
    }
    await run();
  }, [run]);

  const saveDraft = useCallback(() => {
    const sittingId = store.get(sittingIdAtom);
    if (!sittingId) return;
    const navigation = store.get(examNavigationAtom);
    const draft: ExamDraft = {
      answers: store.get(examAnswersAtom),
      navigationState: {
        currentQuestionIndex: navigation.currentQuestionIndex,
        visitedQuestions: [...navigation.visitedQuestions],
        answeredQuestions: [...navigation.answeredQuestions],
        markedForReview: [...navigation.markedForReview],
      },
      events: store.get(examEventsAtom),
      timestamp: Date.now(),
    };
    localStorageHelper.setItem(examDraftKey(sittingId), JSON.stringify(draft));
  }, [store]);

  /** A submission went through: later answer changes have nothing to land in. */
  const hasSubmitted = useCallback(() => submittedRef.current, []);

  const isSubmitting = pending || (serviceRef.current?.isCurrentlySubmitting() ?? false);
  return useMemo(
    () => ({ submitExam, autoSubmit, retrySubmission, saveDraft, hasSubmitted, isSubmitting, submissionError, progress, progressMessage }),
    [submitExam, autoSubmit, retrySubmission, saveDraft, hasSubmitted, isSubmitting, submissionError, progress, progressMessage],
  );
}
