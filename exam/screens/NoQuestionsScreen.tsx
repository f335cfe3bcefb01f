import { Alert, AlertDescription, AlertTitle } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';

/** An exam without questions: said plainly, with the way back, rather than an empty page. */
export function NoQuestionsScreen({ onGoBack }: { onGoBack: () => void }) {
  return (
    <main data-testid="exam-no-questions" className="flex h-full items-center justify-center p-6">
      <div className="flex w-full max-w-lg flex-col gap-4">
        <Alert>
          <AlertTitle>This exam has no questions</AlertTitle>
          <AlertDescription>Please contact your invigilator or support before you go on.</AlertDescription>
        </Alert>
        <div className="flex justify-center">
          <Button variant="outline" data-testid="exam-no-questions-back" onClick={onGoBack}>
            Go Back
          </Button>
        </div>
      </div>
    </main>
  );
}
