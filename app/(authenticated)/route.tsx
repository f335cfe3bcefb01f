import { createFileRoute, Outlet } from '@tanstack/react-router';
import { AuthenticatedLayout } from '../../client/layout/AuthenticatedLayout';

function SignedInRoutes() {
  return (
    <AuthenticatedLayout>
      <Outlet />
    </AuthenticatedLayout>
  );
}

export const Route = createFileRoute('/(authenticated)')({ component: SignedInRoutes });
