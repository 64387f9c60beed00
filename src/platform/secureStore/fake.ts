/*
 * Backs the synchronous and asynchronous calls with the same two helpers, so both see the same
 * values and the same failure switches.
 */
import type { SecureStoreApi } from './types';

/** In-memory store for tests; `fail` makes reads and/or writes throw like a broken keystore. */
export const fakeSecureStore = {
  values: new Map<string, string>(),
  fail: { read: false, write: false },
  reset() {
    this.values.clear();
    this.fail = { read: false, write: false };
  },
};

function read(key: string): string | null {
  if (fakeSecureStore.fail.read) throw new Error('secure store unreadable');
  return fakeSecureStore.values.get(key) ?? null;
}
/**
 * A null value means delete, so the write switch makes deletions fail as well; an empty string is
 * stored like other text.
 */
function write(key: string, value: string | null): void {
  if (fakeSecureStore.fail.write) throw new Error('secure store not writable');
  if (value === null) fakeSecureStore.values.delete(key);
  else fakeSecureStore.values.set(key, value);
}

export const secureStore = {
  getSync: read,
  setSync: (key, value) => write(key, value),
  deleteSync: (key) => write(key, null),
  // The async wrapper turns a throw from read into a rejected promise, whereas getSync throws
  // directly at its caller.
  get: async (key) => read(key),
  set: async (key, value) => write(key, value),
  delete: async (key) => write(key, null),
} satisfies SecureStoreApi;
