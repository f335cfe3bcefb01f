import { createFileRoute } from '@tanstack/react-router';
import { ExamPage } from '../../../exam/ExamPage';

export interface ExamSearch {
  sitting_id?: string;
  testMode?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

export const Route = createFileRoute('/(authenticated)/exam/')({
  validateSearch: (search: Record<string, unknown>): ExamSearch => ({ sitting_id: text(search.sitting_id), testMode: text(search.testMode) }),
  component: ExamPage,
});
