/*
 * Stores the files of both directories in one IndexedDB object store, or in a map when the
 * database cannot be opened. The public methods turn directory and name into one key, then go
 * through `get`, `put`, `remove` and `keys`, which choose the store. `put` and `remove` also drop
 * the key's object URL, so changes must pass through them or `url` would hand out the old content.
 */
import type { Dir, FilesApi } from './types';

// The browser build keeps the app's files in IndexedDB: text as strings, audio and archives as
// Blobs. When IndexedDB is unavailable (private windows of some browsers) a memory store is used.

type Value = string | Blob;

const DB_NAME = 'quorvik-files';
const STORE = 'files';

/**
 * Holds the first open, so callers share one connection. A null outcome is kept as well: the page
 * then stays on the memory store until it is reloaded.
 */
let dbPromise: Promise<IDBDatabase | null> | null = null;
const memory = new Map<string, Value>();
const objectUrls = new Map<string, string>();

function openDb(): Promise<IDBDatabase | null> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      try {
        const req = indexedDB.open(DB_NAME, 1);
        // Runs when the database is new to this browser. The store has no key path, so each put
        // passes its key separately.
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
  return dbPromise;
}

/**
 * `cache` and `a.mp3` give `cache/a.mp3`; with slashes barred from names, the first slash always
 * ends the directory.
 */
function key(dir: Dir, name: string): string {
  if (!name || name.includes('/') || name.includes('\\')) throw new Error('invalid file name');
  return `${dir}/${name}`;
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = run(t.objectStore(STORE));
    // Waits for the whole transaction, since a request can succeed and its transaction still
    // abort.
    t.oncomplete = () => resolve(req.result);
    t.onerror = () => reject(t.error ?? new Error('file store failed'));
    t.onabort = () => reject(t.error ?? new Error('file store aborted'));
  });
}

async function get(k: string): Promise<Value | undefined> {
  const db = await openDb();
  if (!db) return memory.get(k);
  return tx<Value | undefined>(db, 'readonly', (s) => s.get(k) as IDBRequest<Value | undefined>);
}

// Object URLs stay valid while their file is unchanged, so a player can keep the one it was given.
function forgetUrl(k: string): void {
  const known = objectUrls.get(k);
  if (known) {
    URL.revokeObjectURL(known);
    objectUrls.delete(k);
  }
}

async function put(k: string, v: Value): Promise<void> {
  forgetUrl(k);
  const db = await openDb();
  if (!db) {
    memory.set(k, v);
    return;
  }
  await tx(db, 'readwrite', (s) => s.put(v, k));
}

async function remove(k: string): Promise<void> {
  forgetUrl(k);
  const db = await openDb();
  if (!db) {
    memory.delete(k);
    return;
  }
  await tx(db, 'readwrite', (s) => s.delete(k));
}

async function keys(): Promise<string[]> {
  const db = await openDb();
  if (!db) return [...memory.keys()];
  return (await tx(db, 'readonly', (s) => s.getAllKeys())).map(String);
}

/**
 * Strings count as UTF-8 bytes, not characters.
 */
function byteSize(v: Value): number {
  return typeof v === 'string' ? new Blob([v]).size : v.size;
}

/** Stores binary content (a download) under a file name. */
export async function putBlob(dir: Dir, name: string, blob: Blob): Promise<void> {
  await put(key(dir, name), blob);
}

export const files = {
  exists: async (dir, name) => (await get(key(dir, name))) !== undefined,
  size: async (dir, name) => {
    const v = await get(key(dir, name));
    return v === undefined ? null : byteSize(v);
  },
  readText: async (dir, name) => {
    const v = await get(key(dir, name));
    if (v === undefined) return null;
    return typeof v === 'string' ? v : v.text();
  },
  readHead: async (dir, name, count) => {
    const v = await get(key(dir, name));
    if (v === undefined) return null;
    if (typeof v === 'string') return new TextEncoder().encode(v).slice(0, count);
    return new Uint8Array(await v.slice(0, count).arrayBuffer());
  },
  writeText: async (dir, name, text) => put(key(dir, name), text),
  // One IndexedDB put is already all-or-nothing.
  writeTextAtomic: async (dir, name, text) => put(key(dir, name), text),
  move: async (dir, from, to) => {
    const v = await get(key(dir, from));
    if (v === undefined) throw new Error('no such file');
    // The copy is stored before the source goes, so a failed put leaves the source in place.
    await put(key(dir, to), v);
    await remove(key(dir, from));
  },
  delete: async (dir, name) => remove(key(dir, name)),
  // For `cache`, `cache/a.mp3` loses its first 6 characters and becomes `a.mp3`.
  list: async (dir) =>
    (await keys()).filter((k) => k.startsWith(`${dir}/`)).map((k) => k.slice(dir.length + 1)),
  url: async (dir, name) => {
    const k = key(dir, name);
    const v = await get(k);
    if (v === undefined) return null;
    // No await lies between this lookup and the `set`, so calls running side by side get the same
    // address.
    const known = objectUrls.get(k);
    if (known) return known;
    const url = URL.createObjectURL(typeof v === 'string' ? new Blob([v], { type: 'text/plain' }) : v);
    objectUrls.set(k, url);
    return url;
  },
} satisfies FilesApi;
