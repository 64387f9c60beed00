// The query keys of the balance folder. Everything under `ledger` is refreshed together after a
// change of the balance (a redeemed code, a finished voice-over).
export type LedgerFilter = 'all' | 'in' | 'out';

export const ledgerKeys = {
  all: ['ledger'] as const,
  latest: ['ledger', 'latest'] as const,
  pages: (filter: LedgerFilter) => ['ledger', 'pages', filter] as const,
};
