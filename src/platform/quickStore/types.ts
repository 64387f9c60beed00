/**
 * A small store that is written synchronously and outlives a reload, for what must not wait for
 * an asynchronous write (the draft as the page goes away). Where the platform's own files are
 * written in time (the phone), it keeps nothing: `get` gives null and `set` does nothing.
 */
export interface QuickStoreApi {
  /** The value, or null when there is none or the store cannot be read. */
  get(key: string): string | null;
  /** Stores the value at once; fails silently when the store is full or unavailable. */
  set(key: string, value: string): void;
  remove(key: string): void;
}
