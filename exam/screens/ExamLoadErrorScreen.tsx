import { Alert, AlertDescription, AlertTitle } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';

export const isPausedError = (message: string | undefined) => (message ?? '').toLowerCase().includes('paused by an invigilator');

interface Props {
  message?: string;
  statusCode?: number;
  onGoBack: () => void;
  onRetry: () => void;
}

export function ExamLoadErrorScreen({ message, statusCode, onGoBack, onRetry }: Props) {
  const paused = isPausedError(message);
  return (
    <main data-testid="exam-load-error" className="flex h-full items-center justify-center p-6">
      <div className="flex w-full max-w-lg flex-col gap-4">
        <Alert variant="destructive">
          <AlertTitle data-testid="exam-load-error-title">{paused ? 'Exam Paused' : 'Failed to load exam'}</AlertTitle>
          <AlertDescription>
            <p data-testid="exam-load-error-message">{message || 'An unexpected error occurred'}</p>
            <p className="mt-2">
              {paused
                ? 'Your exam has been temporarily paused by an invigilator. Please wait for the invigilator to resume the exam, or contact support if you need assistance.'
                : 'Please try again or contact support if the problem persists.'}
            </p>
          </AlertDescription>
        </Alert>
        <div className="flex justify-center gap-3">
          <Button variant="outline" data-testid="exam-load-error-back" onClick={onGoBack}>
            Go Back
          </Button>
          {!paused && (
            <Button data-testid="exam-load-error-retry" onClick={onRetry}>
              Retry
            </Button>
          )}
        </div>
        {statusCode !== undefined && (
          <p data-testid="exam-load-error-code" className="text-center text-xs text-muted-foreground">
            Error code: {statusCode}
          </p>
        )}
      </div>
    </main>
  );
}
