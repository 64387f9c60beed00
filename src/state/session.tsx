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

import { secureStore } from '@/platform/secureStore';

import { api, setSessionToken, setUnauthorizedHandler } from '@/service/client';
import type { Account } from '@/service/records';
import { KEYS } from '@/service/storage';

export interface Session {
  token: string | null;
  account: Account | null;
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

export function SessionProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | null>(null);
  const [account, setAccount] = useState<Account | null>(null);
  const [isLoading, setLoading] = useState(true);
  // The token of this moment, so that an account fetched for an ended session is dropped.
  const current = useRef<string | null>(null);

  const fetchAccount = useCallback(async (forToken: string) => {
    try {
      const me = await api.me();
      if (current.current === forToken) setAccount(me);
    } catch {
      // Offline or refused: the account stays as it is; a 401 has already signed out.
    }
  }, []);

  const signOut = useCallback(() => {
    current.current = null;
    setSessionToken(null);
    setToken(null);
    setAccount(null);
    void forgetStoredToken();
  }, []);

  const signIn = useCallback(
    async (newToken: string, newAccount?: Account) => {
      setSessionToken(newToken);
      await secureStore.set(KEYS.session, newToken);
      current.current = newToken;
      setAccount(newAccount ?? null);
      setToken(newToken);
      if (!newAccount) await fetchAccount(newToken);
    },
    [fetchAccount],
  );

  const refreshAccount = useCallback(async () => {
    if (current.current) await fetchAccount(current.current);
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
        await fetchAccount(stored);
      }
      if (alive) setLoading(false);
    })();
    return () => {
      alive = false;
      setUnauthorizedHandler(null);
    };
  }, [fetchAccount, signOut]);

  const isOnboarded = useOnboarded();
  useEffect(() => {
    if (token && !isOnboarded) finishOnboarding();
  }, [token, isOnboarded]);

  const value = useMemo<Session>(
    () => ({ token, account, isLoading, signIn, signOut, refreshAccount }),
    [token, account, isLoading, signIn, signOut, refreshAccount],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside <SessionProvider>');
  return session;
}
