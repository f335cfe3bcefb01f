import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Toaster } from 'sonner';
import { SittingAccessListener } from '../auth/SittingAccessListener';
import { CssVariablesInitializer } from './CssVariablesInitializer';
import { createQueryClient } from './queryClient';

export function Providers({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <SittingAccessListener />
      <CssVariablesInitializer>
        {children}
        <Toaster
          position="top-right"
          visibleToasts={1}
          richColors
          closeButton
          duration={5000}
          toastOptions={{ classNames: { title: 'text-sm font-semibold font-sans', description: 'text-xs font-sans' } }}
        />
      </CssVariablesInitializer>
    </QueryClientProvider>
  );
}
