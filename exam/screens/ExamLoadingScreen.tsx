import { Spinner } from '../../client/ui/spinner';

export function ExamLoadingScreen() {
  return (
    <main data-testid="exam-loading" className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <Spinner className="h-10 w-10 text-primary" />
      <p className="text-lg font-medium">Loading exam...</p>
      <p className="text-sm text-muted-foreground">Please wait while we prepare your exam</p>
    </main>
  );
}
