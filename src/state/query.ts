// Server state of the app: one query client, whose notion of "focused" is the app being in the
// foreground, and the hook that ties a query to the focus of the screen showing it.
import { focusManager, QueryClient, type QueryKey } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { AppState, Platform } from 'react-native';

import { ApiError } from '@/service/client';

/** A refused session or a request the service will never accept is not worth repeating. */
function shouldRetry(count: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return false;
  return count < 1;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        staleTime: 15_000,
        // An answer that arrives after its screen lost focus stays in the cache for the next visit.
        gcTime: 30 * 60_000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: false },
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
 * Whether the screen that renders this is focused. Pass it as a query's `subscribed` option so that a
 * screen under another one neither polls nor re-renders, and refetches (when stale) on coming back.
 */
export function useScreenFocused(): boolean {
  try {
    return useIsFocused();
  } catch {
    // Outside a navigator (a screen rendered alone in a test) the screen counts as focused.
    return true;
  }
}

export type { QueryKey };
