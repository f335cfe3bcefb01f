import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { API_BASE_URL } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { ExamService } from '../api/ExamService';
import {
  examDataAtom,
  examSessionAtom,
  examStartedAtom,
  examStartTimeAtom,
  isStartingExamAtom,
  ivsEndpointsAtom,
  sittingIdAtom,
  startExamErrorAtom,
} from '../state/examStore';
import type { IvsEndpoints, StartExamResponse } from '../types';

export const START_DEBOUNCE_MS = 300;
export const NO_SITTING_TEXT = 'No sitting ID available. Please complete setup first.';
export const START_FAILED_TEXT = 'Failed to start exam';

export interface UseStartExamOptions {
  onSuccess?: (data: StartExamResponse, endpoints: IvsEndpoints) => void;
  onError?: (error: Error) => void;
  debounceDelay?: number;
  /** Whether the caller has exam data; the store's exam data decides when it is not given. */
  hasExamData?: boolean;
}

const asError = (failure: unknown): Error => (failure instanceof Error ? failure : new Error(typeof failure === 'string' && failure ? failure : START_FAILED_TEXT));

/** The session start from the lobby: one request per press burst, and none for a sitting whose session is held. */
export function useStartExam({ onSuccess, onError, debounceDelay = START_DEBOUNCE_MS, hasExamData }: UseStartExamOptions = {}) {
  const store = useStore();
  const examData = useAtomValue(examDataAtom);
  const sittingId = useAtomValue(sittingIdAtom);
  const [isStartingExam, setIsStartingExam] = useAtom(isStartingExamAtom);
  const examStarted = useAtomValue(examStartedAtom);
  const [startError, setStartError] = useAtom(startExamErrorAtom);
  const [examSession, setExamSession] = useAtom(examSessionAtom);
  const [ivsEndpoints, setIvsEndpoints] = useAtom(ivsEndpointsAtom);
  const setExamStarted = useSetAtom(examStartedAtom);
  const setExamStartTime = useSetAtom(examStartTimeAtom);
  const [inFlight, setInFlight] = useState(false);

  const service = useMemo(() => {
    const made = new ExamService(API_BASE_URL);
    const token = localStorageHelper.getItem('auth_token');
    if (token) made.setAuthToken(token);
    return made;
  }, []);

  const callbacks = useRef({ onSuccess, onError });
  callbacks.current = { onSuccess, onError };
  const quietUntil = useRef(0);

  const request = useCallback(
    async (id: string | null) => {
      setInFlight(true);
      try {
        if (!id) throw new Error(NO_SITTING_TEXT);
        setIsStartingExam(true);
        setStartError(null);
        const reply = await service.startExam(id);
        if (!reply || reply.success === false || !reply.data) {
          throw new Error(typeof reply?.message === 'string' && reply.message ? reply.message : START_FAILED_TEXT);
        }
        const data = reply.data;
        const endpoints = service.extractIvsEndpoints(data);
        setExamSession(data);
        setIvsEndpoints(endpoints);
        setExamStarted(true);
        setExamStartTime(Date.now());
        setStartError(null);
        callbacks.current.onSuccess?.(data, endpoints);
      } catch (failure) {
        const error = asError(failure);
        setStartError(error.message);
        callbacks.current.onError?.(error);
      } finally {
        setIsStartingExam(false);
        setInFlight(false);
      }
    },
    [service, setExamSession, setExamStartTime, setExamStarted, setIsStartingExam, setIvsEndpoints, setStartError],
  );

  // Read from the store at the press, not from the render: a press right after a refetch sees its result.
  const startExam = useCallback(async () => {
    const now = Date.now();
    const quiet = now >= quietUntil.current;
    quietUntil.current = now + debounceDelay;
    if (!quiet) return;
    const id = store.get(sittingIdAtom);
    if (!store.get(examDataAtom) || !id || store.get(isStartingExamAtom) || store.get(examStartedAtom)) return;
    const held = store.get(examSessionAtom);
    if (held && String(held.sitting_id) === String(id)) {
      console.info('[useStartExam] Session already exists, skipping start exam API call');
      return;
    }
    await request(id);
  }, [debounceDelay, request, store]);

  const resetError = useCallback(() => setStartError(null), [setStartError]);

  const haveData = hasExamData ?? examData !== null;
  const error = useMemo(() => (startError ? new Error(startError) : null), [startError]);
  return {
    startExam,
    isStarting: isStartingExam || inFlight,
    error,
    examSession,
    ivsEndpoints,
    isDisabled: !haveData || !sittingId || isStartingExam || inFlight || examStarted || startError !== null,
    resetError,
  };
}
