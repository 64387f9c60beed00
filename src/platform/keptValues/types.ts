/**
 * Small settings that may outgrow the secure store's limit of about 2 KB (the favourite voices,
 * the creator's speaker map): read synchronously at start, each kept in a file of its own.
 */
export interface KeptValuesApi {
  /** The value, or null when there is none; throws when it cannot be read. */
  getSync(key: string): string | null;
  /** Replaces the value; rejects when it cannot be written. */
  set(key: string, value: string): Promise<void>;
}

/** Where a phone build keeps the values: files of its own, and the secure store of older builds. */
export interface KeptBackends {
  /** The file's text, or null when there is no such file. */
  readFile(name: string): string | null;
  /** Writes the whole file, replacing it only once the new text is complete. */
  writeFile(name: string, text: string): void;
  /** The value an older build kept in the secure store under the key; null or empty when none. */
  readLegacy(key: string): string | null;
  dropLegacy(key: string): void;
}

/** The file of a key: the key is one of the app's own names, never outside input. */
export function keptFileName(key: string): string {
  if (!/^[a-z0-9_]+$/.test(key)) throw new Error('invalid key');
  return `${key}.json`;
}

/**
 * Values in files; a key without a file is looked up once in the secure store, where builds
 * before this one kept it, moved into its file and removed there. A failed move keeps the old
 * copy, so that the next start tries again and nothing is lost.
 */
export function keptValues(backends: KeptBackends): KeptValuesApi {
  return {
    getSync(key) {
      const name = keptFileName(key);
      const text = backends.readFile(name);
      if (text !== null) return text;
      let old: string | null = null;
      try {
        old = backends.readLegacy(key);
      } catch {
        old = null;
      }
      if (!old) return null;
      try {
        backends.writeFile(name, old);
        backends.dropLegacy(key);
      } catch {
        // The value is still in the secure store; it is moved at a later start.
      }
      return old;
    },
    set: async (key, value) => {
      backends.writeFile(keptFileName(key), value);
    },
  };
}
