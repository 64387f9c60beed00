// A fresh query client for each rendered test: nothing cached by one test shows in the next.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createQueryClient } from '@/state/query';

/** The app's client with nothing repeated and nothing collected while a test runs. */
export function createTestQueryClient(): QueryClient {
  const client = createQueryClient();
  const { queries, mutations } = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...queries, retry: false, gcTime: Infinity },
    mutations: { ...mutations, retry: false, gcTime: Infinity },
  });
  return client;
}

/** The client of the test that rendered last, for tests that look into the cache. */
export let testQueryClient: QueryClient = createTestQueryClient();

/** Wraps a tree in a new client; each call starts with an empty cache. */
export function WithQueryClient({ children, client }: { children: ReactNode; client?: QueryClient }) {
  return <QueryClientProvider client={client ?? testQueryClient}>{children}</QueryClientProvider>;
}

/** Starts a new cache; called by the renderers before each render. */
export function freshQueryClient(): QueryClient {
  testQueryClient.clear();
  testQueryClient = createTestQueryClient();
  return testQueryClient;
}
