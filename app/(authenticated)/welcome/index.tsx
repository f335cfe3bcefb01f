import { createFileRoute } from '@tanstack/react-router';
import { SittingSummary } from '../../../client/pages/SittingSummary';

function WelcomePage() {
  return (
    <main data-testid="welcome-page" className="flex h-full flex-col items-center justify-center gap-2 p-6">
      <h2 className="text-2xl font-semibold">Welcome</h2>
      <SittingSummary />
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/welcome/')({ component: WelcomePage });
