import { api } from '@/service/client';

import { googleClientIdOf } from './auth';

// For the whole run: undefined while not known, null when the service offers no Google sign-in.
let known: string | null | undefined;
let pending: Promise<string | null> | null = null;

/** The web client id if it is known already, without asking the service. */
export function knownGoogleClientId(): string | null | undefined {
  return known;
}

/**
 * The web client id of Google sign-in, fetched from the catalog the first time and then kept.
 * Screens that ask at the same time share one request; a failed request is not remembered, so
 * the next screen asks again.
 */
export function loadGoogleClientId(): Promise<string | null> {
  if (known !== undefined) return Promise.resolve(known);
  pending ??= api
    .catalog()
    .then((catalog) => {
      known = googleClientIdOf(catalog);
      return known;
    })
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** Forgets the id, as a new run would (tests). */
export function resetGoogleClientIdForTests(): void {
  known = undefined;
  pending = null;
}
