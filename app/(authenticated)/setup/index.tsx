import { createFileRoute } from '@tanstack/react-router';

function SetupPage() {
  return (
    <main data-testid="setup-page" className="flex min-h-screen items-center justify-center bg-background text-foreground">
      <h1 className="text-2xl font-semibold">Setup</h1>
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/setup/')({ component: SetupPage });
