import { createFileRoute } from '@tanstack/react-router';

function WelcomePage() {
  return (
    <main data-testid="welcome-page" className="flex min-h-screen items-center justify-center bg-background text-foreground">
      <h1 className="text-2xl font-semibold">Welcome</h1>
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/welcome/')({ component: WelcomePage });
