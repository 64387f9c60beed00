// The balance folder's server state: the ledger's queries and the promo-code redeem. Every ledger
// key is headed by the shared ledger head, so invalidating that after a change of the balance
// reaches them all.
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/service/client';
import type { LedgerEntry, LedgerPage } from '@/service/records';
import { keys } from '@/state/keys';
import { isUnanswered, useOrderKey } from '@/state/orders';
import { useFocusedQuery, useScreenFocused } from '@/state/query';
import { useSession } from '@/state/session';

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

/** The balance tab's latest entries; a failed fetch keeps the ones shown. */
export function useLatestEntries() {
  return useFocusedQuery(latestQuery);
}

type Pages = InfiniteData<LedgerPage, number>;

/** Keeps only the first page, so that a refresh asks for one page rather than all that were read. */
function firstPageOnly(data: Pages | undefined): Pages | undefined {
  if (!data || data.pages.length <= 1) return data;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/**
 * The ledger screen's pages: `reload` reads the first page again (on focus and pull-to-refresh,
 * with `refreshing` for the pull), `loadMore` appends the next page.
 */
export function useLedgerPages(filter: LedgerFilter) {
  const client = useQueryClient();
  const focused = useScreenFocused();
  const query = useInfiniteQuery({ ...pagesQuery(filter), subscribed: focused });
  const { refetch, fetchNextPage, hasNextPage } = query;
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(async () => {
    client.setQueryData<Pages>(ledgerKeys.pages(filter), firstPageOnly);
    await refetch();
  }, [client, filter, refetch]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    // A failure shows as the query's error; the indicator ends either way.
    void reload().finally(() => setRefreshing(false));
  }, [reload]);

  const loadMore = useCallback(() => {
    const key = ledgerKeys.pages(filter);
    // The list reports its end on its own when a refresh cuts it to its first page: a next page
    // asked for then would cancel the refresh and be built on the old first page. So nothing is
    // asked while any fetch of the list is under way.
    if (!client.getQueryData(key) || !hasNextPage || client.isFetching({ queryKey: key, exact: true }) > 0)
      return;
    // A failed further page is left alone; reaching the end again asks again.
    fetchNextPage({ cancelRefetch: false }).catch(() => {});
  }, [client, filter, hasNextPage, fetchNextPage]);

  return { query, reload, refresh, refreshing, loadMore };
}

/** How long after an unanswered redeem the balance is looked at again, and how often. */
export const RECHECK_MS = 10_000;
export const RECHECKS = 3;

/** A promo credit of this code on the ledger since the order was sent (a minute of clock drift allowed). */
export function promoCredit(
  entries: readonly LedgerEntry[],
  code: string,
  sentAt: number,
): LedgerEntry | null {
  const wanted = code.toUpperCase();
  return (
    entries.find(
      (e) =>
        e.kind === 'promo' &&
        typeof e.ref === 'string' &&
        e.ref.toUpperCase() === wanted &&
        e.created_at >= sentAt / 1000 - 60,
    ) ?? null
  );
}

export type RedeemOutcome =
  | { kind: 'credited'; tokens: number }
  | { kind: 'failed'; error: unknown }
  /** The service did not answer; the balance shown has been read again since. */
  | { kind: 'unsure' };

/**
 * Redeems a promo code. The order carries one idempotency key until the service has answered
 * it, so pressing again after a lost reply cannot credit twice. After a failure without an
 * answer the account and the latest entries are read again (at once and a few times more, for a
 * reply that comes late), and a credit of the code that shows up there counts as redeemed.
 */
export function useRedeemPromo(onCredited: () => void) {
  const client = useQueryClient();
  const { refreshAccount } = useSession();
  const orders = useOrderKey();
  const [outcome, setOutcome] = useState<RedeemOutcome | null>(null);
  const pending = useRef<{ code: string; sentAt: number } | null>(null);
  const credited = useRef(onCredited);
  useEffect(() => {
    credited.current = onCredited;
  });

  /** Reads the balance and the latest entries again; true when the pending code shows as credited. */
  const lookAgain = useCallback(async (): Promise<boolean> => {
    const order = pending.current;
    await Promise.all([
      refreshAccount().catch(() => {}),
      client.invalidateQueries({ queryKey: ledgerKeys.all }).catch(() => {}),
    ]);
    if (!order) return false;
    let latest: LedgerEntry[] = [];
    try {
      latest = await client.fetchQuery({ ...latestQuery, staleTime: 0 });
    } catch {
      return false;
    }
    const found = promoCredit(latest, order.code, order.sentAt);
    if (!found) return false;
    pending.current = null;
    orders.settle();
    setOutcome({ kind: 'credited', tokens: found.amount });
    credited.current();
    return true;
  }, [client, orders, refreshAccount]);

  const mutation = useMutation({
    mutationFn: async (code: string) => {
      pending.current = {
        code,
        sentAt: pending.current?.code === code ? pending.current.sentAt : Date.now(),
      };
      try {
        return await api.redeemPromo(code, orders.keyFor({ code }));
      } catch (err) {
        if (isUnanswered(err) && (await lookAgain())) return null;
        throw err;
      }
    },
    onMutate: () => setOutcome(null),
    onSuccess: async (reply) => {
      if (!reply) return;
      pending.current = null;
      orders.settle();
      setOutcome({ kind: 'credited', tokens: reply.tokens });
      credited.current();
      await lookAgain();
    },
    onError: (err) => {
      orders.settle(err);
      if (isUnanswered(err)) setOutcome({ kind: 'unsure' });
      else {
        pending.current = null;
        setOutcome({ kind: 'failed', error: err });
      }
    },
  });

  // A reply that comes after the client gave up credits unseen: look a few times more.
  const unsure = outcome?.kind === 'unsure';
  useEffect(() => {
    if (!unsure) return;
    let left = RECHECKS;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(() => {
        void lookAgain().then((found) => {
          if (!found && --left > 0) next();
        });
      }, RECHECK_MS);
    };
    next();
    return () => clearTimeout(timer);
  }, [unsure, lookAgain]);

  const redeem = useCallback(
    (code: string) => {
      if (code === '' || mutation.isPending) return;
      mutation.mutate(code);
    },
    [mutation],
  );

  return { redeem, redeeming: mutation.isPending, outcome };
}
