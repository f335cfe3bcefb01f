import { createFileRoute } from '@tanstack/react-router';
import { Card, CardContent, CardHeader, CardTitle } from '../../../client/ui/card';

export interface ThirdPartySearch {
  sitting_id?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

/** Where an invigilation-only start lands until its own page (broadcasts and chat while the candidate works elsewhere) exists. */
function ThirdPartyPage() {
  const { sitting_id } = Route.useSearch();
  return (
    <main data-testid="third-party-page" data-sitting-id={sitting_id ?? ''} className="flex min-h-full items-center justify-center p-6">
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle as="h1">Online Invigilation</CardTitle>
        </CardHeader>
        <CardContent>
          <p>Your invigilated session has started.</p>
        </CardContent>
      </Card>
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/exam/third-party')({
  validateSearch: (search: Record<string, unknown>): ThirdPartySearch => ({ sitting_id: text(search.sitting_id) }),
  component: ThirdPartyPage,
});
