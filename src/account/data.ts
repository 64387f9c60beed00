// The account feature's server state: sign-in and its kin, the account's preferences, the API
// key and the invitations. Screens call these hooks and lay out; the requests are made here.
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

import { googleSignIn } from '@/platform/googleSignIn';
import { api } from '@/service/client';
import type { ApiKeyRecord, AuthResult, Referral } from '@/service/records';
import { savedPushToken } from '@/shell';
import { isUnanswered, useOrderKey } from '@/state/orders';
import { useSession } from '@/state/session';

import { googleClientIdOf } from './auth';

export const accountKeys = {
  /** The account's preferences kept on the service (reminders). */
  prefs: ['account-prefs'],
  /** The REST interface key; held in memory only, never stored on the phone. */
  apiKey: ['api-key'],
  /** The invitation code and its rewards. */
  referral: ['referral'],
} as const;

// ---- records read once per opening of their screen ----

let openings = 0;

/**
 * A number of its own for each opening of a screen. A record read "when the screen is opened"
 * lives under it, so a later opening never shows (or keeps, when its own read fails) what an
 * earlier one read, and the record goes from memory with the screen.
 */
function useOpening(): number {
  const [opening] = useState(() => ++openings);
  return opening;
}

function useOncePerOpening<T>(head: readonly string[], read: () => Promise<T>) {
  const key: QueryKey = [...head, useOpening()];
  const query = useQuery({
    queryKey: key,
    queryFn: read,
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  return { query, key };
}

/** The reminders flag, read when the settings screen opens; none until then and when the read fails. */
export function usePrefs() {
  return useOncePerOpening(accountKeys.prefs, () => api.prefs());
}

/**
 * Changes the reminders flag. `shown` is the value to draw: the one being sent while it is on
 * its way, then the one the service holds, so a refusal puts the switch back.
 */
export function useSetReminders(key: QueryKey, held: boolean) {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationFn: (reminders: boolean) => api.setPrefs({ reminders }),
    onSuccess: (_reply, reminders) => client.setQueryData(key, { reminders }),
  });
  const shown = mutation.isPending ? mutation.variables : held;
  return { mutation, shown };
}

/** The API key, read when its screen opens. */
export function useApiKey() {
  return useOncePerOpening(accountKeys.apiKey, () => api.apiKey());
}

/** Makes a new API key; the reply replaces the one shown. */
export function useRegenerateApiKey(key: QueryKey) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.regenerateApiKey(),
    onSuccess: (fresh: ApiKeyRecord) => client.setQueryData(key, fresh),
  });
}

/** The invitation record, read when the invitation screen opens. */
export function useReferral() {
  return useOncePerOpening(accountKeys.referral, () => api.referral());
}

export type ApplyOutcome = { kind: 'applied'; bonus: number } | { kind: 'unsure' };

/**
 * Applies a friend's code. One order keeps one idempotency key until the service has answered
 * it; after a failure without an answer the account and the invitation record are read again,
 * so the screen shows what is true (the form goes when the code did go through).
 */
export function useApplyReferral(key: QueryKey, onApplied: () => void) {
  const client = useQueryClient();
  const { refreshAccount } = useSession();
  const orders = useOrderKey();
  const lookAgain = () =>
    Promise.all([refreshAccount().catch(() => {}), client.refetchQueries({ queryKey: key }).catch(() => {})]);
  return useMutation({
    mutationFn: async (code: string): Promise<ApplyOutcome> => {
      try {
        const { bonus } = await api.applyReferral(code, orders.keyFor({ code }));
        orders.settle();
        return { kind: 'applied', bonus };
      } catch (err) {
        orders.settle(err);
        if (!isUnanswered(err)) throw err;
        await lookAgain();
        return { kind: 'unsure' };
      }
    },
    onSuccess: (outcome) => {
      if (outcome.kind !== 'applied') return;
      onApplied();
      client.setQueryData<Referral>(key, (old) => (old ? { ...old, can_apply: false } : old));
      refreshAccount().catch(() => {});
    },
  });
}

// ---- signing in and out ----

/** The address of a voice's sample, played by the welcome slides. */
export const sampleUrl = (voice: string): string => api.voicePreviewUrl(voice);

/** Signs in with e-mail and password; the guards then replace the sign-in screens. */
export function useLogin() {
  const { signIn } = useSession();
  return useMutation({
    mutationFn: async ({ email, password }: { email: string; password: string }) => {
      const reply = await api.login(email, password);
      await signIn(reply.token, reply.account);
    },
  });
}

/**
 * Makes an account and signs in with it. `onCreated` gets the reply once signed in, when the
 * registration screen is already gone (the notice of a refused sign-up gift).
 */
export function useRegister(onCreated: (reply: AuthResult) => void) {
  const { signIn } = useSession();
  return useMutation({
    mutationFn: async (order: { email: string; password: string; ref?: string }) => {
      const reply = await api.register(order.email, order.password, order.ref);
      await signIn(reply.token, reply.account);
      return reply;
    },
    onSuccess: onCreated,
  });
}

/** Asks the service to mail a reset code. */
export function useForgotPassword() {
  return useMutation({ mutationFn: (email: string) => api.forgotPassword(email) });
}

/** Sets a new password with the mailed code and signs in; the session holder fetches the account. */
export function useResetPassword() {
  const { signIn } = useSession();
  return useMutation({
    mutationFn: async (order: { email: string; code: string; password: string }) => {
      const reply = await api.resetPassword(order.email, order.code, order.password);
      await signIn(reply.token);
    },
  });
}

// For the whole run: undefined while not known, null when the service offers no Google sign-in.
let knownClientId: string | null | undefined;
let pendingClientId: Promise<string | null> | null = null;

/** The web client id if it is known already, without asking the service. */
export function knownGoogleClientId(): string | null | undefined {
  return knownClientId;
}

/**
 * The web client id of Google sign-in, fetched from the catalog the first time and then kept.
 * Screens that ask at the same time share one request; a failed request is not remembered, so
 * the next screen asks again.
 */
export function loadGoogleClientId(): Promise<string | null> {
  if (knownClientId !== undefined) return Promise.resolve(knownClientId);
  pendingClientId ??= api
    .catalog()
    .then((catalog) => {
      knownClientId = googleClientIdOf(catalog);
      return knownClientId;
    })
    .finally(() => {
      pendingClientId = null;
    });
  return pendingClientId;
}

/** Forgets the id, as a new run would (tests). */
export function resetGoogleClientIdForTests(): void {
  knownClientId = undefined;
  pendingClientId = null;
}

/** Signs in through Google; `cancelled` when the user stepped back or a sign-in is already open. */
export function useGoogleSignIn() {
  const { signIn } = useSession();
  return useMutation({
    mutationFn: async ({ clientId, ref }: { clientId: string; ref?: string }) => {
      const outcome = await googleSignIn.signIn(clientId);
      if (outcome.type === 'cancelled') return 'cancelled' as const;
      const reply = await api.googleAuth(outcome.idToken, ref);
      await signIn(reply.token, reply.account);
      return 'signed-in' as const;
    },
  });
}

/** How long sign-out waits for the service before ending the session anyway. */
export const LOGOUT_WAIT_MS = 5000;

/** Tells the service of the sign-out, giving up after `waitMs`; never fails. */
export async function tellLogout(pushToken: string | null, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    await Promise.race([
      api.logout(pushToken).then(
        () => undefined,
        () => undefined,
      ),
      giveUp,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Signs out: tells the service (never failing, never waiting long), then ends the session. */
export function useSignOut() {
  const { signOut } = useSession();
  return useMutation({
    mutationFn: () => tellLogout(savedPushToken()),
    onSettled: () => signOut(),
  });
}

/** Changes the password (or sets a first one); the account is read again so `has_password` follows. */
export function useChangePassword() {
  const { refreshAccount } = useSession();
  return useMutation({
    mutationFn: (order: { current: string; next: string }) => api.changePassword(order.current, order.next),
    onSuccess: () => {
      refreshAccount().catch(() => {});
    },
  });
}

/** Deletes the account; a deleted account is signed out. */
export function useDeleteAccount() {
  const { signOut } = useSession();
  return useMutation({
    mutationFn: (order: { password: string; confirm: boolean }) =>
      api.deleteAccount(order.password, order.confirm),
    onSuccess: () => signOut(),
  });
}
