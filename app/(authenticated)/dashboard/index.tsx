import { createFileRoute } from '@tanstack/react-router';
import { SittingSummary } from '../../../client/pages/SittingSummary';

function DashboardPage() {
  return (
    <main data-testid="dashboard-page" className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h2 className="text-2xl font-semibold">Dashboard</h2>
      <p>Your setup is saved. When a sitting is scheduled for you, it will appear here.</p>
      <SittingSummary />
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/dashboard/')({ component: DashboardPage });
