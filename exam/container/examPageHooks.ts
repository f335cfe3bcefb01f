import { useNavigate } from '@tanstack/react-router';
import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { examPausedAtom } from '../state/examState';
import { examDataAtom, examSessionAtom } from '../state/examStore';
import type { ExamData, ExamSession, QuestionStatus, RealtimeStatus } from '../types';

/** Without a sitting, and outside test mode, there is no exam to take. */
export function useSittingRedirect(sittingId: string | undefined, testMode: string | undefined): void {
  const navigate = useNavigate();
  useEffect(() => {
    if (!sittingId && testMode !== 'true') void navigate({ to: '/dashboard' });
  }, [sittingId, testMode, navigate]);
}

/** The started session and its exam go into the store once both are there. */
export function useSessionDataSync(data: { session?: ExamSession; examData?: ExamData } | undefined): void {
  const setExam = useSetAtom(examDataAtom);
  const setSession = useSetAtom(examSessionAtom);
  useEffect(() => {
    if (!data?.session || !data.examData) return;
    setExam(data.examData);
    setSession(data.session);
  }, [data, setExam, setSession]);
}

/** The invigilator's pause as the status stream reports it. */
export function useExamPauseSync(status: RealtimeStatus | undefined): void {
  const setPaused = useSetAtom(examPausedAtom);
  useEffect(() => {
    if (status === 'PAUSED') {
      console.info('[useExamPauseSync] Setting exam to PAUSED');
      setPaused(true);
    } else if (status === 'RESUMED' || status === 'ACTIVE') {
      console.info('[useExamPauseSync] Setting exam to ACTIVE');
      setPaused(false);
    }
  }, [status, setPaused]);
}

/** The question statuses of this page; a question is visited the first time it becomes current. */
export function useVisitedMarking(questionId: string | null) {
  const [statuses, setStatuses] = useState<Record<string, QuestionStatus>>({});
  useEffect(() => {
    if (questionId === null) return;
    setStatuses((current) => (current[questionId]?.visited ? current : { ...current, [questionId]: { flagged: current[questionId]?.flagged ?? false, visited: true } }));
  }, [questionId]);
  return [statuses, setStatuses] as const;
}

export function logSessionStreamError(error: Error | null | undefined, testMode: boolean): void {
  if (error && !testMode) console.warn('[ExamConnectionError] SSE Error detected:', error.message);
}
