// The balance folder's queries (conventions in `src/state/query.ts`). Every key is headed by the
// shared ledger head, so invalidating that after a change of the balance reaches them all.
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import { api } from '@/service/client';
import type { LedgerPage } from '@/service/records';
import { keys } from '@/state/keys';

export type LedgerFilter = 'all' | 'in' | 'out';

export const LEDGER_PAGE = 50;

export const ledgerKeys = {
  all: keys.ledger,
  latest: [...keys.ledger, 'latest'] as const,
  pages: (filter: LedgerFilter) => [...keys.ledger, 'pages', filter] as const,
};

/** The three latest entries for the balance tab. */
export const latestQuery = queryOptions({
  queryKey: ledgerKeys.latest,
  queryFn: async () => (await api.ledger(0, undefined, 3)).items.slice(0, 3),
});

/** The raw number of entries the loaded pages hold: the service's offset of the next page. */
function loadedCount(pages: readonly LedgerPage[]): number {
  return pages.reduce((n, p) => n + p.items.length, 0);
}

/** The ledger in pages of 50, filtered by the service. */
export const pagesQuery = (filter: LedgerFilter) =>
  infiniteQueryOptions({
    queryKey: ledgerKeys.pages(filter),
    queryFn: ({ pageParam }) => api.ledger(pageParam, filter === 'all' ? undefined : filter, LEDGER_PAGE),
    initialPageParam: 0,
    getNextPageParam: (last, pages) => (last.more && last.items.length > 0 ? loadedCount(pages) : undefined),
  });
