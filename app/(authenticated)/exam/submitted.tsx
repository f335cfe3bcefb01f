import { createFileRoute } from '@tanstack/react-router';
import { ExamSubmittedPage } from '../../../exam/pages/ExamSubmittedPage';

export const Route = createFileRoute('/(authenticated)/exam/submitted')({
  component: ExamSubmittedPage,
});
