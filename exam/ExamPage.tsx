import { useSearch } from '@tanstack/react-router';
import { Spinner } from '../client/ui/spinner';
import { ExamContainer } from './container/ExamContainer';

/** The exam route's page: a full-height frame around the container once the query is known. */
export function ExamPage() {
  const search = useSearch({ strict: false }) as Record<string, unknown> | undefined;
  if (!search) {
    return (
      <div data-testid="exam-preparing" className="flex h-full flex-col items-center justify-center gap-3">
        <Spinner className="h-8 w-8 text-primary" />
        <p>Preparing exam environment...</p>
      </div>
    );
  }
  return (
    <div data-testid="exam-page" className="h-full overflow-hidden">
      <ExamContainer />
    </div>
  );
}
