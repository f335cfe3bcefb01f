import { useCallback, useMemo } from 'react';

export interface SubmissionCallbacks {
  onSuccess: () => void;
  onError: (error: Error) => void;
  onIncomplete: (summary: unknown) => void;
}

const UNAVAILABLE = 'Exam submission is not available yet';

/** Stand-in until the submission arrives: nothing is posted, and a submission says so. */
export function useExamSubmission({ onError }: SubmissionCallbacks) {
  const fail = useCallback(async () => {
    const error = new Error(UNAVAILABLE);
    onError(error);
    throw error;
  }, [onError]);
  return useMemo(
    () => ({
      submitExam: fail,
      autoSubmit: (_reason: string) => fail(),
      isSubmitting: false,
      submissionError: null as string | null,
      retrySubmission: fail,
      saveDraft: () => undefined,
    }),
    [fail],
  );
}
