import { createFileRoute } from '@tanstack/react-router';
import { SittingSummary } from '../../../client/pages/SittingSummary';

function SetupPage() {
  return (
    <main data-testid="setup-page" className="flex h-full flex-col items-center justify-center gap-2 p-6">
      <h2 className="text-2xl font-semibold">Setup</h2>
      <SittingSummary />
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/setup/')({ component: SetupPage });
