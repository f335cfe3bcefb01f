import { Button } from '../../../client/ui/button';
import { Card, CardContent, CardFooter, CardHeader, CardTitle } from '../../../client/ui/card';
import { Spinner } from '../../../client/ui/spinner';

interface Props {
  checking: boolean;
  onCheckAgain: () => void;
  onTryTestExam: () => void;
}

export function NoActiveExam({ checking, onCheckAgain, onTryTestExam }: Props) {
  return (
    <main data-testid="welcome-no-exam" className="flex min-h-full items-center justify-center p-6">
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle as="h1">No Active Exam</CardTitle>
        </CardHeader>
        <CardContent>
          <p>You don't have an active exam at this time. You can try our test exam to familiarize yourself with the interface.</p>
        </CardContent>
        <CardFooter className="flex gap-3">
          <Button variant="outline" data-testid="welcome-check-again" disabled={checking} onClick={onCheckAgain}>
            {checking && <Spinner aria-hidden="true" className="size-4" />}
            {checking ? 'Checking...' : 'Check Again'}
          </Button>
          <Button data-testid="welcome-try-test" onClick={onTryTestExam}>
            Try Test Exam
          </Button>
        </CardFooter>
      </Card>
    </main>
  );
}
