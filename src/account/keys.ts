// The account feature's own server state (conventions in `src/state/query.ts`).
import { queryOptions } from '@tanstack/react-query';

import { ApiError, BAD_REPLY, api } from '@/service/client';
import type { ApiKeyRecord, Referral } from '@/service/records';

/** A reply without the record's one needed field is a failure of the call, with the screen's text. */
function broken(): ApiError {
  return new ApiError('', 200, BAD_REPLY);
}

/** The API-key record, or a failure when the reply carries no key. */
export async function checkedKey(reply: Promise<ApiKeyRecord>): Promise<ApiKeyRecord> {
  const r = await reply;
  if (!r || typeof r.api_key !== 'string' || r.api_key === '') throw broken();
  return r;
}

async function checkedReferral(reply: Promise<Referral>): Promise<Referral> {
  const r = await reply;
  if (!r || typeof r.code !== 'string' || r.code === '') throw broken();
  return r;
}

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
  queryFn: () => checkedKey(api.apiKey()),
  staleTime: 0,
  gcTime: 0,
  retry: false,
});

/** The invitation record: fetched at each opening of the invitation screen. */
export const referralQuery = queryOptions({
  queryKey: accountKeys.referral,
  queryFn: () => checkedReferral(api.referral()),
  staleTime: 0,
  retry: false,
});
