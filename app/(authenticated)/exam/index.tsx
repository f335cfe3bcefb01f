import { createFileRoute } from '@tanstack/react-router';

function ExamPage() {
  return (
    <main data-testid="exam-page" className="flex min-h-screen items-center justify-center bg-background text-foreground">
      <h1 className="text-2xl font-semibold">Exam</h1>
    </main>
  );
}

export const Route = createFileRoute('/(authenticated)/exam/')({ component: ExamPage });
