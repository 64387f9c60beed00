// Query keys and options of the server state that more than one feature reads or invalidates.
// A feature's own queries live in its data module (`src/tasks/data.ts`), with keys headed by one of
// the heads below or by a head of its own that no other feature uses. See `query.ts`.
import { queryOptions } from '@tanstack/react-query';

import { api } from '@/service/client';

export const keys = {
  /** The signed-in account. */
  me: ['me'],
  /** The service's catalog of models, voices and limits. */
  catalog: ['catalog'],
  /** Every task query: the active tasks, history pages, one task. */
  tasks: ['tasks'],
  /** The service's messages to the user. */
  messages: ['messages'],
  /** The ledger of balance changes. */
  ledger: ['ledger'],
} as const;

/**
 * The account: fetched when a session starts and again only when a screen asks for it (after a
 * charge, on the compose screen's focus), so it is never stale on its own.
 */
export const accountQuery = queryOptions({
  queryKey: keys.me,
  queryFn: () => api.me(),
  staleTime: Infinity,
  refetchOnWindowFocus: false,
  // A failed fetch at start is not repeated by the screens that show the balance.
  retryOnMount: false,
});

/** The catalog: loaded once per sign-in and again only on the compose screen's request. */
export const catalogQuery = queryOptions({
  queryKey: keys.catalog,
  queryFn: () => api.catalog(),
  staleTime: Infinity,
  refetchOnWindowFocus: false,
});
