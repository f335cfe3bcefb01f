/*
 * Holds the state of an environment scan for the panel. A recorded blob goes in through scan,
 * runAiCheck sends it with the sitting's ids, and the outcome comes back twice: as the promise's
 * result and as the status and obstructions state. Two refs stand beside that state, one to refuse
 * overlapping calls and one to hold back state updates after unmount.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { skipEnvironmentScanAtom } from '../../client/state/sitting';
import { ENVIRONMENT_SCAN_PATH, readScanReply, runAiCheck, type AiCheckStatus, type AiRequestOptions, type ObstructionCode } from '../aiCheck';

export const ENVIRONMENT_VIDEO_FILENAME = 'environment.webm';

export interface EnvironmentScanInput {
  token: string | null;
  candidateId: string;
  sessionId: string;
  sittingId: string;
  examFormId: string;
  /** For tests: the request's transport and time limit. */
  requestOptions?: AiRequestOptions;
}

export interface EnvironmentScan {
  /** Resolves with the scan's status once it settles ("idle" when ignored because one is running). */
  scan: (video: Blob) => Promise<AiCheckStatus>;
  status: AiCheckStatus;
  obstructions: ObstructionCode[];
  reset: () => void;
}

/** Sends the recording to the AI service's environment scan, one scan at a time. */
export function useEnvironmentScan({ token, candidateId, sessionId, sittingId, examFormId, requestOptions }: EnvironmentScanInput): EnvironmentScan {
  const skip = useAtomValue(skipEnvironmentScanAtom);
  const [status, setStatus] = useState<AiCheckStatus>('idle');
  const [obstructions, setObstructions] = useState<ObstructionCode[]>([]);
  // A ref and not state, so a second call sees it at once, before any render, and it is shared by
  // every rebuilt scan function.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const scan = useCallback(
    async (video: Blob): Promise<AiCheckStatus> => {
      if (inFlight.current) return 'idle';
      // With the skip flag on, nothing is sent and the scan passes without obstructions.
      if (skip) {
        setObstructions([]);
        setStatus('pass');
        return 'pass';
      }
      inFlight.current = true;
      setStatus('scanning');
      setObstructions([]);
      try {
        const outcome = await runAiCheck(
          ENVIRONMENT_SCAN_PATH,
          { field: 'video', data: video, filename: ENVIRONMENT_VIDEO_FILENAME },
          { candidateId, sessionId, sittingId, examFormId },
          token,
          readScanReply,
          requestOptions,
        );
        if (mounted.current) {
          setObstructions(outcome.obstructions);
          setStatus(outcome.status);
        }
        return outcome.status;
      } finally {
        // Also runs when the check throws, so a failed scan doesn't block the next one.
        inFlight.current = false;
      }
    },
    [skip, token, candidateId, sessionId, sittingId, examFormId, requestOptions],
  );

  const reset = useCallback(() => {
    setStatus('idle');
    setObstructions([]);
  }, []);

  return { scan, status, obstructions, reset };
}
