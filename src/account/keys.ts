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

/** The API key: fetched at each opening of its screen and dropped from memory when the screen goes. */
export const apiKeyQuery = queryOptions({
  queryKey: accountKeys.apiKey,
  queryFn: () => api.apiKey(),
  staleTime: 0,
  gcTime: 0,
  retry: false,
});

/** The invitation record: fetched at each opening of the invitation screen. */
export const referralQuery = queryOptions({
  queryKey: accountKeys.referral,
  queryFn: () => api.referral(),
  staleTime: 0,
  retry: false,
});
