// The account feature's own server state (conventions in `src/state/query.ts`).
import { queryOptions } from '@tanstack/react-query';

import { api } from '@/service/client';

export const accountKeys = {
  /** The account's preferences kept on the service (reminders). */
  prefs: ['account-prefs'],
  /** The REST interface key; held in memory only, never stored on the phone. */
  apiKey: ['api-key'],
  /** The invitation code and its rewards. */
  referral: ['referral'],
} as const;

/** Fetched each time the settings screen is opened. */
export const prefsQuery = queryOptions({
  queryKey: accountKeys.prefs,
  queryFn: async () => ({ reminders: (await api.prefs()).reminders === true }),
  staleTime: 0,
  retry: false,
});
