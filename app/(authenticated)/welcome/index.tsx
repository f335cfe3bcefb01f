import { createFileRoute } from '@tanstack/react-router';
import { Suspense } from 'react';
import { Spinner } from '../../../client/ui/spinner';
import { WelcomeScreen } from './-WelcomeScreen';

export interface WelcomeSearch {
  sittingId?: string;
  testMode?: string;
  sitting_id?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

function Loading() {
  return (
    <div className="flex h-full items-center justify-center gap-2" role="status">
      <Spinner aria-hidden="true" className="size-5" />
      Loading...
    </div>
  );
}

function SittingReader() {
  const { sittingId } = Route.useSearch();
  return <WelcomeScreen sittingId={sittingId ?? null} />;
}

export function WelcomePage() {
  return (
    <div className="h-full">
      <Suspense fallback={<Loading />}>
        <SittingReader />
      </Suspense>
    </div>
  );
}

export const Route = createFileRoute('/(authenticated)/welcome/')({
  validateSearch: (search: Record<string, unknown>): WelcomeSearch => ({
    sittingId: text(search.sittingId),
    testMode: text(search.testMode),
    sitting_id: text(search.sitting_id),
  }),
  component: WelcomePage,
});
