import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { areAllActiveAtom, areBothActiveAtom, clearStreamErrorsAtom } from '../../../client/state/streaming';
import { secondCameraConfigured } from '../../../exam/broadcast/broadcastManager';
import type { StreamConfiguration } from '../../../exam/types';

export const STREAM_START_LIMIT_MS = 30000;
export const STREAM_TIMEOUT_TEXT = 'Unable to start exam. Stream initialization timed out. Please try again.';
export const streamFailureText = (message: string) => `Unable to start exam. ${message}. Please try again.`;

export interface LobbyBroadcastsOptions {
  /** A multi-camera sitting shows two cameras before any configuration is held. */
  multiCamera: boolean;
  /** Whether a session start is running: a stream error shown outside a start or initialisation drops the broadcasts. */
  isStarting: boolean;
  onReady: () => void;
}

/**
 * The lobby's broadcasts between a successful start and the exam: held configuration, the 30 s
 * limit, the failure texts, and the moment to go on.
 */
export function useLobbyBroadcasts({ multiCamera, isStarting, onReady }: LobbyBroadcastsOptions) {
  const [configuration, setConfiguration] = useState<StreamConfiguration | null>(null);
  const [initializing, setInitializing] = useState(false);
  const [streamError, setStreamError] = useState<string | null>(null);
  const clearStreamErrors = useSetAtom(clearStreamErrorsAtom);
  const bothActive = useAtomValue(areBothActiveAtom);
  const allActive = useAtomValue(areAllActiveAtom);
  const twoCameraView = multiCamera || secondCameraConfigured(configuration);
  // Every broadcast's flag in the two-camera view, camera and screen's otherwise; the lobby starts
  // no second camera, so both mean camera and screen here.
  const ready = twoCameraView ? allActive : bothActive;

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const armed = useRef(false);
  const initializingRef = useRef(false);
  initializingRef.current = initializing;
  const readyRef = useRef(onReady);
  readyRef.current = onReady;

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const begin = useCallback(
    (held: StreamConfiguration) => {
      armed.current = false;
      setConfiguration(held);
      setInitializing(true);
      initializingRef.current = true;
      setStreamError(null);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!initializingRef.current) return;
        setStreamError(STREAM_TIMEOUT_TEXT);
        setConfiguration(null);
        setInitializing(false);
      }, STREAM_START_LIMIT_MS);
    },
    [cancelTimer],
  );

  /** Another attempt after a failure: the errors of the last one must not fail the new broadcasts at mount. */
  const retry = useCallback(
    (held: StreamConfiguration) => {
      clearStreamErrors();
      begin(held);
    },
    [begin, clearStreamErrors],
  );

  const onStreamingError = useCallback(
    (message: string) => {
      console.error('Stream initialization error:', message);
      setStreamError(streamFailureText(message));
      setInitializing(false);
      initializingRef.current = false;
      setConfiguration(null);
      cancelTimer();
    },
    [cancelTimer],
  );

  // The shared statuses keep the last page's values until the new broadcasts write theirs: going on
  // needs the flag seen down once since this start, so a stale "active" never opens the exam early.
  useEffect(() => {
    if (!initializing) return;
    if (!ready) {
      armed.current = true;
      return;
    }
    if (!armed.current) return;
    cancelTimer();
    readyRef.current();
  }, [initializing, ready, cancelTimer]);

  useEffect(() => {
    if (streamError && !isStarting && !initializing && configuration) setConfiguration(null);
  }, [streamError, isStarting, initializing, configuration]);

  useEffect(() => cancelTimer, [cancelTimer]);

  return { configuration, twoCameraView, initializing, streamError, begin, retry, onStreamingError };
}
