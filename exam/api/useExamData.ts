import { useQuery } from '@tanstack/react-query';
import { useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo } from 'react';
import type { ApiEnvelope } from '../../client/api/ApiClient';
import { API_BASE_URL } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { examDataAtom, examLoadErrorAtom, isLoadingExamAtom, sittingIdAtom } from '../state/examStore';
import type { ExamData, WireExam } from '../types';
import { ExamService } from './ExamService';
import { transformExamData } from './transforms';

export interface UseExamDataOptions {
  sittingId?: string | null;
  enabled?: boolean;
  refetchInterval?: number | false;
  onSuccess?: (exam: ExamData) => void;
  onError?: (error: Error) => void;
}

/** The exam of a sitting, fetched through the service and written to the exam store. */
export function useExamData({ sittingId, enabled = true, refetchInterval = false, onSuccess, onError }: UseExamDataOptions = {}) {
  const id = sittingId ?? '';
  const setSittingId = useSetAtom(sittingIdAtom);
  const setExamData = useSetAtom(examDataAtom);
  const setLoading = useSetAtom(isLoadingExamAtom);
  const setLoadError = useSetAtom(examLoadErrorAtom);

  const query = useQuery<ApiEnvelope<WireExam>, Error>({
    queryKey: ['exam', id],
    queryFn: () => {
      const service = new ExamService(API_BASE_URL);
      const token = localStorageHelper.getItem('auth_token');
      if (token) service.setAuthToken(token);
      return service.getExam(id);
    },
    enabled: enabled && id !== '',
    retry: 1,
    retryDelay: 1000,
    staleTime: 300000,
    refetchInterval,
    refetchOnWindowFocus: false,
  });

  useEffect(() => {
    if (id) setSittingId(id);
  }, [id, setSittingId]);
  useEffect(() => {
    setLoading(query.isLoading);
  }, [query.isLoading, setLoading]);

  const examData = useMemo(() => (query.data?.data ? transformExamData(query.data.data) : undefined), [query.data]);
  useEffect(() => {
    if (!examData) return;
    setExamData(examData);
    setLoadError(null);
    onSuccess?.(examData);
    // The callbacks run once per reply, not once per render.
  }, [examData, setExamData, setLoadError]);
  useEffect(() => {
    if (!query.error) return;
    setLoadError(query.error.message);
    onError?.(query.error);
  }, [query.error, setLoadError]);

  const { refetch: refetchQuery } = query;
  const refetch = useCallback(async () => {
    await refetchQuery();
  }, [refetchQuery]);

  return { examData, isLoading: query.isLoading, error: query.error, refetch, isRefetching: query.isRefetching };
}
