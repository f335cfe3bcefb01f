import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Toaster } from 'sonner';
import { SittingAccessListener } from '../auth/SittingAccessListener';
import { CssVariablesInitializer } from './CssVariablesInitializer';
import { createQueryClient } from './queryClient';

/**
 * The toasts' own rich colours put their text below a readable contrast on their tinted
 * backgrounds (4.3:1 and less); these darker texts keep the same hues at 5:1 or more.
 */
const READABLE_TOAST_COLOURS = {
  '--success-text': 'hsl(140, 100%, 22%)',
  '--info-text': 'hsl(210, 92%, 35%)',
  '--warning-text': 'hsl(31, 92%, 30%)',
  '--error-text': 'hsl(360, 100%, 40%)',
} as CSSProperties;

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
          style={READABLE_TOAST_COLOURS}
          toastOptions={{ classNames: { title: 'text-sm font-semibold font-sans', description: 'text-xs font-sans' } }}
        />
      </CssVariablesInitializer>
    </QueryClientProvider>
  );
}
