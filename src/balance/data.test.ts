/*
 * Tests the ledger's paged query without a screen, by running its options on a test client against
 * a fake service that cuts pages from an array. One test reads a long ledger to its end while
 * entries are being added, the other checks which kind is sent for a filter.
 */
import { InfiniteQueryObserver } from '@tanstack/react-query';

import type { LedgerEntry } from '@/service/records';
import { createTestQueryClient } from '@/testing/query';
import { testService } from '@/testing/service';

import { LEDGER_PAGE, pagesQuery } from './data';
import { mergePages } from './entries';

const service = testService();

/** A ledger of `n` entries, newest first, served by offset and limit like the service. */
function ledger(n: number) {
  // Ids fall from n to 1. Credits and charges alternate, so a filter keeps half: 60 of 120.
  const entries: LedgerEntry[] = Array.from({ length: n }, (_, i) => ({
    id: n - i,
    kind: i % 2 ? 'charge' : 'promo',
    amount: i % 2 ? -10 : 10,
    balance_after: 1000,
    created_at: 1_700_000_000 - i * 60,
  }));
  // Reads the array at each request. The caller gets the same array back, so an entry it adds is
  // served from the next page on.
  service.reply('GET /ledger', (req) => {
    const q = new URL(req.url, 'http://x').searchParams;
    const offset = Number(q.get('offset'));
    const limit = Number(q.get('limit'));
    const kind = q.get('kind');
    const list = entries.filter((e) => !kind || (kind === 'in' ? e.amount > 0 : e.amount < 0));
    return {
      body: { items: list.slice(offset, offset + limit), more: offset + limit < list.length, balance: 1000 },
    };
  });
  return entries;
}

it('reads a ledger of 10,000 entries page by page, each entry once, even as new ones arrive', async () => {
  const entries = ledger(10_000);
  const client = createTestQueryClient();
  const options = pagesQuery('all');
  const observer = new InfiniteQueryObserver(client, options);
  await observer.refetch();
  let result = observer.getCurrentResult();
  let pages = 1;
  while (result.hasNextPage) {
    // Now and then a new entry arrives at the top, which shifts every later page by one.
    if (pages % 40 === 0) entries.unshift({ ...entries[0], id: 100_000 + pages });
    result = await observer.fetchNextPage();
    pages++;
  }
  // An offset is the raw count of entries read, repeats included. After one arrival the next page
  // therefore begins with an entry already held, which merging drops, and none is skipped.
  const merged = mergePages(client.getQueryData(options.queryKey)!.pages);
  expect(pages).toBeGreaterThanOrEqual(10_000 / LEDGER_PAGE);
  expect(new Set(merged.map((e) => e.id)).size).toBe(merged.length);
  // Every entry that was there from the start is listed.
  expect(merged.filter((e) => Number(e.id) <= 10_000)).toHaveLength(10_000);
  const offsets = service
    .sent('GET /ledger')
    .map((r) => Number(new URL(r.url, 'http://x').searchParams.get('offset')));
  expect(offsets.slice(0, 3)).toEqual([0, 50, 100]);
});

it('sends the filter as the kind, and none for all', async () => {
  ledger(120);
  const client = createTestQueryClient();
  await client.fetchInfiniteQuery(pagesQuery('out'));
  await client.fetchInfiniteQuery(pagesQuery('all'));
  const kinds = service.sent('GET /ledger').map((r) => new URL(r.url, 'http://x').searchParams.get('kind'));
  // For `all` the parameter is left out, not sent as a word.
  expect(kinds).toEqual(['out', null]);
  const out = client.getQueryData(pagesQuery('out').queryKey)!.pages[0].items;
  expect(out.every((e) => e.amount < 0)).toBe(true);
});
