import { useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { examDataAtom, examSessionAtom } from '../state/examStore';
import type { ExamSession } from '../types';
import { startSessionAndLoadExam, type ExamLoadError, type ExamSessionData } from './examSessionLoader';

export const EXAM_SESSION_RETRIES = 3;
export const examSessionRetryDelay = (failureCount: number) => Math.min(1000 * 2 ** failureCount, 30000);

export interface UseExamSessionOptions {
  enabled?: boolean;
  enableRetry?: boolean;
  staleTime?: number;
  cacheTime?: number;
  onSuccess?: (data: ExamSessionData) => void;
  onError?: (error: ExamLoadError) => void;
}

/** The exam and session the store already holds for this sitting, if any. */
function storedFor(store: ReturnType<typeof useStore>, sittingId: string): ExamSessionData | null {
  const examData = store.get(examDataAtom);
  const session = store.get(examSessionAtom);
  if (!examData || !session || String(session.sitting_id) !== sittingId) return null;
  return { examData, session: session as ExamSession };
}

export function useExamSession(sittingId: string | null | undefined, options: UseExamSessionOptions = {}) {
  const store = useStore();
  const id = sittingId ?? '';
  const reuse = id ? storedFor(store, id) : null;
  const query = useQuery<ExamSessionData, ExamLoadError>({
    queryKey: ['examSession', id],
    queryFn: ({ signal }) => storedFor(store, id) ?? startSessionAndLoadExam(id, { signal }),
    enabled: (options.enabled ?? true) && id !== '',
    retry: options.enableRetry === false ? false : EXAM_SESSION_RETRIES,
    retryDelay: examSessionRetryDelay,
    staleTime: reuse ? Infinity : (options.staleTime ?? 300000),
    gcTime: options.cacheTime ?? 600000,
    refetchOnWindowFocus: false,
  });

  const { onSuccess, onError } = options;
  useEffect(() => {
    if (query.data) onSuccess?.(query.data);
  }, [query.data, onSuccess]);
  useEffect(() => {
    if (query.error) onError?.(query.error);
  }, [query.error, onError]);

  return {
    data: query.data,
    isLoading: query.isLoading,
    isFetching: query.isFetching,
    isSuccess: query.isSuccess,
    isError: query.isError,
    error: query.error,
    refetch: query.refetch,
  };
}
