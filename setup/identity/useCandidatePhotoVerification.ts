/*
 * Checks a candidate's photo with the AI service and holds the result as React state. verify posts
 * the photo with the ids and token through runAiCheck, then copies the parsed reply into status
 * and obstructions. The counter in latest ties this together: a new photo, a reset and an unmount
 * each raise it, and an answer is kept only if its number is still current.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { skipIdentityVerificationAtom } from '../../client/state/sitting';
import { PHOTO_VERIFICATION_PATH, readPhotoReply, runAiCheck, type AiCheckStatus, type AiRequestOptions, type ObstructionCode } from '../aiCheck';

/** The service takes the photo under this name whatever its type. */
export const PHOTO_FILENAME = 'photo.jpg';

export interface PhotoVerificationInput {
  examSittingSessionId: string;
  sittingId: string;
  candidateId: string;
  examFormId: string;
  token: string | null;
  requestOptions?: AiRequestOptions;
}

export interface PhotoVerification {
  /** Resolves with the status this photo settled on, or null when a newer photo overtook it. */
  verify: (photo: Blob) => Promise<AiCheckStatus | null>;
  status: AiCheckStatus;
  obstructions: ObstructionCode[];
  reset: () => void;
}

/** Sends a confirmed photo to the AI service's verification; only the newest photo's answer counts. */
export function useCandidatePhotoVerification({ examSittingSessionId, sittingId, candidateId, examFormId, token, requestOptions }: PhotoVerificationInput): PhotoVerification {
  const skip = useAtomValue(skipIdentityVerificationAtom);
  const [status, setStatus] = useState<AiCheckStatus>('idle');
  const [obstructions, setObstructions] = useState<ObstructionCode[]>([]);
  const latest = useRef(0);
  // Raising the counter on unmount makes an answer that arrives later count as overtaken.
  useEffect(() => () => void (latest.current += 1), []);

  const verify = useCallback(
    async (photo: Blob): Promise<AiCheckStatus | null> => {
      const request = (latest.current += 1);
      setObstructions([]);
      // The counter has already gone up, so a skipped check also discards an earlier request still
      // under way.
      if (skip) {
        setStatus('pass');
        return 'pass';
      }
      setStatus('verifying');
      const outcome = await runAiCheck(
        PHOTO_VERIFICATION_PATH,
        { field: 'photo', data: photo, filename: PHOTO_FILENAME },
        { candidateId, sessionId: examSittingSessionId, sittingId, examFormId },
        token,
        readPhotoReply,
        requestOptions,
      );
      // With two photos sent, the first holds 1 while latest is 2, so its answer returns null and
      // leaves the state to the second.
      if (request !== latest.current) return null;
      setObstructions(outcome.obstructions);
      setStatus(outcome.status);
      return outcome.status;
    },
    [skip, examSittingSessionId, sittingId, candidateId, examFormId, token, requestOptions],
  );

  const reset = useCallback(() => {
    latest.current += 1;
    setStatus('idle');
    setObstructions([]);
  }, []);

  return { verify, status, obstructions, reset };
}
