// The service's catalog as the screens use it: one query, shared by every screen that reads it.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { errText } from '@/i18n';
import { api } from '@/service/client';
import type { Catalog } from '@/service/records';

import { catalogQuery } from './keys';

/** The address of a voice's sample, for a player: the same for every user, fetched without a session. */
export const voiceSampleUrl = (voice: string): string => api.voicePreviewUrl(voice);

export interface CatalogView {
  catalog: Catalog | null;
  /** What to tell the user of a failed load; null while a reload runs, which keeps the old catalog. */
  catalogError: string | null;
  /** Fetches the catalog again; a reload under way is replaced, so only the newest answer counts. */
  reloadCatalog(): void;
}

/** The catalog, its load failure and its reload; the members keep their identities until they change. */
export function useCatalog(): CatalogView {
  const queryClient = useQueryClient();
  const state = useQuery(catalogQuery);
  const catalog = state.data ?? null;
  const failure = state.fetchStatus === 'fetching' ? null : state.error;
  const catalogError = useMemo(() => (failure ? errText(failure, 'gen.load_failed') : null), [failure]);
  const reloadCatalog = useCallback(() => {
    void queryClient.refetchQueries({ queryKey: catalogQuery.queryKey, exact: true });
  }, [queryClient]);
  return useMemo(() => ({ catalog, catalogError, reloadCatalog }), [catalog, catalogError, reloadCatalog]);
}

/**
 * A session loads the catalog anew, whatever the signed-out screens fetched, as soon as its token
 * is known (beside the account), so that the first signed-in frame can show the compose field. A
 * load already under way is the one that counts, so this adds no second request.
 */
export function loadCatalogForSession(queryClient: QueryClient): void {
  queryClient.fetchQuery({ ...catalogQuery, staleTime: 0 }).catch(() => {
    // The compose screen shows the failure and its retry when it reads the catalog.
  });
}
