import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { secureStore } from '@/platform/secureStore';

import { setSessionToken, setUnauthorizedHandler } from '@/service/client';
import type { Account } from '@/service/records';
import { KEYS } from '@/service/storage';

import { loadCatalogForSession } from './catalog';
import { accountQuery } from './keys';

export interface Session {
  token: string | null;
  account: Account | null;
  /** Signed in, no account held, and the last fetch of it failed (offline, refused or broken). */
  accountFailed: boolean;
  isLoading: boolean;
  signIn(token: string, account?: Account): Promise<void>;
  signOut(): void;
  refreshAccount(): Promise<void>;
}

// The onboarding flag lives for the run; an unreadable store counts as onboarded.
function readOnboarded(): boolean {
  try {
    const stored = secureStore.getSync(KEYS.onboarded);
    return stored === null ? false : stored === '1';
  } catch {
    return true;
  }
}

let onboarded = readOnboarded();
const onboardedListeners = new Set<() => void>();

export function finishOnboarding(): void {
  if (!onboarded) {
    onboarded = true;
    onboardedListeners.forEach((l) => l());
  }
  secureStore.set(KEYS.onboarded, '1').catch(() => {});
}

function subscribeOnboarded(listener: () => void): () => void {
  onboardedListeners.add(listener);
  return () => onboardedListeners.delete(listener);
}

export function useOnboarded(): boolean {
  return useSyncExternalStore(subscribeOnboarded, () => onboarded);
}

/** Reads the stored flag again, as a new run would (tests). */
export function reloadOnboardedForTests(): void {
  onboarded = readOnboarded();
}

async function forgetStoredToken(): Promise<void> {
  try {
    await secureStore.delete(KEYS.session);
  } catch {
    // A key that cannot be deleted is emptied instead; an empty token counts as none.
    await secureStore.set(KEYS.session, '').catch(() => {});
  }
}

const SessionContext = createContext<Session | null>(null);

/**
 * Holds the session: the token here, the account in the query cache under `keys.me`, so that any
 * screen that changes the balance can refresh it by invalidating that key.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(true);
  // The token of this moment, for refreshes asked for after the session ended.
  const current = useRef<string | null>(null);
  const me = useQuery({ ...accountQuery, enabled: token !== null });
  const account = token !== null ? (me.data ?? null) : null;
  const accountFailed = token !== null && account === null && me.isError;

  const fetchAccount = useCallback(async () => {
    try {
      await queryClient.fetchQuery({ ...accountQuery, staleTime: 0 });
    } catch {
      // Offline or refused: the account stays as it is; a 401 has already signed out.
    }
  }, [queryClient]);

  const signOut = useCallback(() => {
    current.current = null;
    setSessionToken(null);
    setToken(null);
    // Nothing of this account shows for the next one, not even an answer still on its way.
    void queryClient.cancelQueries();
    queryClient.clear();
    void forgetStoredToken();
  }, [queryClient]);

  const signIn = useCallback(
    async (newToken: string, newAccount?: Account) => {
      setSessionToken(newToken);
      await secureStore.set(KEYS.session, newToken);
      current.current = newToken;
      if (newAccount) queryClient.setQueryData(accountQuery.queryKey, newAccount);
      else queryClient.removeQueries({ queryKey: accountQuery.queryKey });
      setToken(newToken);
      loadCatalogForSession(queryClient);
      if (!newAccount) await fetchAccount();
    },
    [fetchAccount, queryClient],
  );

  const refreshAccount = useCallback(async () => {
    if (current.current) await fetchAccount();
  }, [fetchAccount]);

  useEffect(() => {
    setUnauthorizedHandler(signOut);
    let alive = true;
    (async () => {
      let stored: string | null = null;
      try {
        stored = await secureStore.get(KEYS.session);
      } catch {
        stored = null;
      }
      if (!alive) return;
      if (stored) {
        current.current = stored;
        setSessionToken(stored);
        setToken(stored);
        loadCatalogForSession(queryClient);
        await fetchAccount();
      }
      if (alive) setLoading(false);
    })();
    return () => {
      alive = false;
      setUnauthorizedHandler(null);
    };
  }, [fetchAccount, signOut, queryClient]);

  const isOnboarded = useOnboarded();
  useEffect(() => {
    if (token && !isOnboarded) finishOnboarding();
  }, [token, isOnboarded]);

  const value = useMemo<Session>(
    () => ({ token, account, accountFailed, isLoading, signIn, signOut, refreshAccount }),
    [token, account, accountFailed, isLoading, signIn, signOut, refreshAccount],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside <SessionProvider>');
  return session;
}
