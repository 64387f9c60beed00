// Server state of the app: one query client, whose notion of "focused" is the app being in the
// foreground, and the hooks that tie a query to the focus of the screen showing it.
//
// Conventions for every query of the app:
// - Keys and query options live in key modules: `src/state/keys.ts` for what several features
//   read or invalidate, `src/<feature>/data.ts` for a feature's own. A key is a list headed by the
//   name of what it holds (`['tasks', 'active']`), so invalidating a head reaches every query
//   below it. Options are built with `queryOptions` next to their keys, so that `useQuery`,
//   `fetchQuery` and `setQueryData` agree on the type.
// - The query function is an operation of `api`: replies are normalised and ids checked there,
//   once; a screen never checks them again.
// - A screen reads its queries with `useFocusedQuery`: a screen under another one neither polls
//   nor re-renders, and fetches again (when stale) when it comes back. An answer that arrives
//   meanwhile is kept in the cache for the next visit.
// - Intervals of polling are `refetchInterval` functions of the query's state; the failure
//   rhythm is part of that function, since the client itself never retries.
// - A change the user makes is a mutation of the feature's data module, which invalidates the
//   keys the change touches once it has settled.
// - Signing out clears the whole cache, so nothing of one account shows for the next.
import {
  focusManager,
  QueryClient,
  useQuery,
  type DefaultError,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { AppState, Platform } from 'react-native';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Each screen has its own rhythm after a failure (a retry button, the next focus, a
        // slower poll), so a failed request is not repeated behind its back.
        retry: false,
        // The client reports an unreachable service itself, and the failure rhythms above must
        // run offline too, rather than waiting for the browser to say it is online.
        networkMode: 'always',
        // An answer that arrives after its screen lost focus stays for the next visit.
        gcTime: 30 * 60_000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let wired = false;

/** The phone's foreground state drives refetch-on-focus; the web keeps the browser's own signal. */
export function wireAppFocus(): void {
  if (wired || Platform.OS === 'web') return;
  wired = true;
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => sub.remove();
  });
}

/**
 * Whether the screen that renders this is focused. Passed as a query's `subscribed` option (see
 * `useFocusedQuery`), so that a screen under another one neither polls nor re-renders.
 */
export function useScreenFocused(): boolean {
  try {
    return useIsFocused();
  } catch {
    // Outside a navigator (a block rendered alone in a test) the screen counts as focused.
    return true;
  }
}

/**
 * `useQuery` for a screen: subscribed only while the screen is in front. Coming back fetches at
 * once when the data is stale; leaving stops the query's polling.
 */
export function useFocusedQuery<
  TQueryFnData,
  TError = DefaultError,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>): UseQueryResult<TData, TError> {
  const focused = useScreenFocused();
  return useQuery({ ...options, subscribed: focused && options.subscribed !== false });
}

export type { QueryKey };
