import { useEffect, type ReactNode } from 'react';
import { cssLogger } from '../lib/logger';
import { initializeTheme } from '../theme';

/** Starts the centre's theme once; a failure is logged and the page renders all the same. */
export function CssVariablesInitializer({ children }: { children: ReactNode }) {
  useEffect(() => {
    try {
      const overrideCount = initializeTheme();
      if (overrideCount > 0) cssLogger.info('CSS variables initialized', { overrideCount });
      else cssLogger.debug('No CSS variable overrides applied');
    } catch (error) {
      cssLogger.error('Failed to initialize CSS variables', error);
    }
  }, []);
  return <>{children}</>;
}
