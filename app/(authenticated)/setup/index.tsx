import { createFileRoute } from '@tanstack/react-router';
import { SetupPage } from '../../../setup/page/SetupPage';

export const Route = createFileRoute('/(authenticated)/setup/')({ component: SetupPage });
