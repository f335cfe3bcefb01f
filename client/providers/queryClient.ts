import { QueryClient } from '@tanstack/react-query';

/** The request cache of one load of the UI. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 60000, gcTime: 600000, retry: 1, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
