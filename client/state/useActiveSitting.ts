import { useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isApiError } from '../api/ApiClient';
import { API_BASE_URL } from '../api/config';
import { SetupService } from '../api/SetupService';
import { localStorageHelper } from '../lib/storage';
import { loadDynamicFont } from '../theme/fontLoader';
import { activeSittingAtom, upcomingSittingAtom, type ActiveSitting } from './setup';
import { ProctoringType, proctoringTypeAtom, selectSitting, setupTestModeAtom } from './sitting';

export const ACTIVE_SITTINGS_QUERY_KEY = ['active-sittings'] as const;
export const ACTIVE_SITTINGS_STALE_MS = 300000;
/** Attempts in all for a failed lookup, unless the backend refused it (4xx). */
export const ACTIVE_SITTINGS_ATTEMPTS = 3;

type Store = ReturnType<typeof useStore>;

let sharedService: SetupService | null = null;
/** The one service every lookup goes through. */
export function getSittingService(): SetupService {
  sharedService ??= new SetupService(API_BASE_URL);
  return sharedService;
}

const TOKEN_KEY = 'auth_token';

/** A stored token replaces the service's; without one the earlier token stays. */
function handTokenOver(service: SetupService): boolean {
  const token = localStorageHelper.getItem(TOKEN_KEY);
  if (token) service.setAuthToken(token);
  return !!token;
}

/**
 * One lookup. A 404 means the candidate has no sittings. Any other failure is passed on to the
 * request cache, which retries it and reports it, so an outage is never mistaken for "no sitting".
 */
export async function lookUpActiveSitting(store: Store, service: SetupService = getSittingService()): Promise<ActiveSitting | null> {
  console.info('[useActiveSitting] Making API call to get active sittings');
  handTokenOver(service);
  try {
    const envelope = await service.getActiveSittings();
    console.info('[useActiveSitting] API response received:', envelope);
    const selection = selectSitting(envelope);
    if (selection.sitting) {
      console.info('[useActiveSitting] Active sitting found:', selection.sitting);
    } else if (selection.upcoming) {
      console.info('[useActiveSitting] Upcoming sitting detected:', selection.upcoming);
    } else {
      console.info('[useActiveSitting] No active sitting found');
    }
    store.set(upcomingSittingAtom, selection.upcoming);
    return selection.sitting;
  } catch (error) {
    if (isApiError(error) && error.status === 404) {
      store.set(upcomingSittingAtom, null);
      return null;
    }
    console.error('[useActiveSitting] Failed to fetch active sittings:', error);
    throw error;
  }
}

export function shouldRetryLookup(failureCount: number, error: unknown): boolean {
  const status = isApiError(error) ? error.status : undefined;
  if (status !== undefined && status >= 400 && status < 500) return false;
  return failureCount < ACTIVE_SITTINGS_ATTEMPTS - 1;
}

export const lookupRetryDelay = (failureCount: number) => Math.min(1000 * 2 ** failureCount, 30000);

export function useActiveSitting() {
  const store = useStore();
  const [isNoActiveSittingsError, setNoActiveSittings] = useState(false);
  const setActiveSitting = useSetAtom(activeSittingAtom);
  const upcomingSitting = useAtomValue(upcomingSittingAtom);
  const proctoringType = useAtomValue(proctoringTypeAtom);
  const isTestMode = useAtomValue(setupTestModeAtom);

  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (handTokenOver(getSittingService())) console.info('[useActiveSitting] Auth token set for API call');
    else console.warn('[useActiveSitting] No auth token found');
  }

  const query = useQuery<ActiveSitting | null>({
    queryKey: ACTIVE_SITTINGS_QUERY_KEY,
    queryFn: () => lookUpActiveSitting(store),
    staleTime: ACTIVE_SITTINGS_STALE_MS,
    refetchOnWindowFocus: true,
    retry: shouldRetryLookup,
    retryDelay: lookupRetryDelay,
  });

  const { data } = query;
  // Adoption: every new answer (none included) becomes the shared sitting.
  useEffect(() => {
    if (data === undefined) return;
    console.info('[useActiveSitting] Setting active sitting:', data);
    console.info('[useActiveSitting] Proctoring option:', data?.proctoring_option);
    setActiveSitting(data);
    setNoActiveSittings(data === null);
    const font = data?.exam_form?.font_style;
    // The font is a nicety: its outcome, loaded or not, changes nothing here.
    if (typeof font === 'string' && font.trim()) void loadDynamicFont(font).catch(() => undefined);
  }, [data, setActiveSitting]);

  const { refetch: refetchQuery } = query;
  const refetch = useCallback((): Promise<QueryObserverResult<ActiveSitting | null>> => refetchQuery(), [refetchQuery]);

  return {
    activeSitting: data,
    isLoading: query.isLoading,
    isError: query.isError,
    error: query.error,
    refetch,
    isNoActiveSittingsError,
    upcomingSitting,
    proctoringType,
    isProctoringType: (type: ProctoringType) => proctoringType === type,
    isNonProctored: proctoringType === ProctoringType.NON_PROCTORED,
    isStandardProctoring: proctoringType === ProctoringType.STANDARD,
    isMultiCameraProctoring: proctoringType === ProctoringType.MULTI_CAMERA,
    isTestMode,
  };
}
