// The compose feature's own server state (conventions in `src/state/query.ts`).
import { queryOptions } from '@tanstack/react-query';

import { api } from '@/service/client';

export const composeKeys = {
  /** The user's background music track. */
  music: ['music'],
  /** The user's saved presets. */
  presets: ['presets'],
  /** The account's pronunciation dictionary. */
  dictionary: ['dictionary'],
} as const;

/** The background track, or null: fetched on each visit of the compose screen. */
export const musicQuery = queryOptions({
  queryKey: composeKeys.music,
  queryFn: () => api.music().then((r) => r.music),
});

/** The saved presets: fetched on each visit of the compose screen and of the presets screen. */
export const presetsQuery = queryOptions({
  queryKey: composeKeys.presets,
  queryFn: () => api.presets().then((r) => r.presets),
});

/** The pronunciation dictionary, with the service's limit (200 until it says otherwise). */
export const dictionaryQuery = queryOptions({
  queryKey: composeKeys.dictionary,
  queryFn: () => api.dictionary(),
});
