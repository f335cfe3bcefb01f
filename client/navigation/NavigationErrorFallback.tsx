import { Button } from '../ui/button';

export interface NavigationErrorFallbackProps {
  error: Error | { message?: string } | null | undefined;
  resetErrorBoundary: () => void;
}

export function NavigationErrorFallback({ error, resetErrorBoundary }: NavigationErrorFallbackProps) {
  return (
    <div data-testid="navigation-error" className="flex min-h-screen items-center justify-center p-6">
      <div role="alert" className="flex max-w-md flex-col items-center gap-3 rounded-lg border border-destructive bg-destructive/10 p-6 text-center text-destructive">
        <h2 className="text-lg font-semibold">Navigation Error</h2>
        <p data-testid="navigation-error-message" className="text-sm">
          {error?.message || 'An unexpected error occurred'}
        </p>
        <Button data-testid="navigation-error-retry" variant="destructive" onClick={resetErrorBoundary}>
          Try Again
        </Button>
      </div>
    </div>
  );
}
