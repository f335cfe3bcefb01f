import { createFileRoute } from '@tanstack/react-router';
import { Spinner } from '../../../client/ui/spinner';
import { ThirdPartyInvigilationPage } from '../../../exam/pages/ThirdPartyInvigilationPage';

export interface ThirdPartySearch {
  sitting_id?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

function ThirdPartyRoute() {
  const { sitting_id } = Route.useSearch();
  return <ThirdPartyInvigilationPage sittingId={sitting_id} />;
}

function ThirdPartyPending() {
  return (
    <div data-testid="third-party-loading" className="flex min-h-full items-center justify-center">
      <Spinner className="h-8 w-8 text-primary" />
    </div>
  );
}

export const Route = createFileRoute('/(authenticated)/exam/third-party')({
  validateSearch: (search: Record<string, unknown>): ThirdPartySearch => ({ sitting_id: text(search.sitting_id) }),
  component: ThirdPartyRoute,
  pendingComponent: ThirdPartyPending,
});
