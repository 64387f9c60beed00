/*
 * Keeps the app's files in two maps, one per directory, so tests need no disk. `files` is the
 * interface that app code calls, while tests steer and inspect it through `fakeFiles`; both work
 * on the same maps and switches. An entry holds either text or bytes, and the readers convert to
 * whichever form is asked for.
 */
import type { Dir, FilesApi } from './types';

type Entry = { text?: string; bytes?: Uint8Array };

/** In-memory files for tests. `failWrites` makes every write throw; `failReads` every read. */
export const fakeFiles = {
  dirs: { document: new Map<string, Entry>(), cache: new Map<string, Entry>() } as Record<
    Dir,
    Map<string, Entry>
  >,
  failWrites: false,
  failReads: false,
  /** While set, every read waits for it (a slow phone's storage). */
  holdReads: null as Promise<void> | null,
  /** Every completed write, in order, as `dir/name`. */
  writes: [] as string[],
  reset() {
    this.dirs.document.clear();
    this.dirs.cache.clear();
    this.failWrites = false;
    this.failReads = false;
    this.holdReads = null;
    this.writes = [];
  },
  // Skips `failWrites` and the `writes` log, so a test can seed files while writes are set to
  // fail.
  put(dir: Dir, name: string, content: string | Uint8Array) {
    this.dirs[dir].set(name, typeof content === 'string' ? { text: content } : { bytes: content });
  },
  // Null also for an entry that holds bytes, not just for a missing one.
  text(dir: Dir, name: string): string | null {
    return this.dirs[dir].get(name)?.text ?? null;
  },
};

function checkWrite(dir: Dir, name: string) {
  if (fakeFiles.failWrites) throw new Error(`cannot write ${dir}/${name}`);
}

export const files = {
  exists: async (dir, name) => fakeFiles.dirs[dir].has(name),
  size: async (dir, name) => {
    const e = fakeFiles.dirs[dir].get(name);
    if (!e) return null;
    // Text is counted in UTF-8 bytes, so "é" has size 2.
    return e.bytes ? e.bytes.length : new TextEncoder().encode(e.text ?? '').length;
  },
  readText: async (dir, name) => {
    // The hold comes before the failure check, so `failReads` set during the wait still applies.
    if (fakeFiles.holdReads) await fakeFiles.holdReads;
    if (fakeFiles.failReads) throw new Error(`cannot read ${dir}/${name}`);
    const e = fakeFiles.dirs[dir].get(name);
    if (!e) return null;
    return e.text ?? new TextDecoder().decode(e.bytes);
  },
  readHead: async (dir, name, count) => {
    if (fakeFiles.holdReads) await fakeFiles.holdReads;
    if (fakeFiles.failReads) throw new Error(`cannot read ${dir}/${name}`);
    const e = fakeFiles.dirs[dir].get(name);
    if (!e) return null;
    return (e.bytes ?? new TextEncoder().encode(e.text ?? '')).slice(0, count);
  },
  writeText: async (dir, name, text) => {
    checkWrite(dir, name);
    fakeFiles.dirs[dir].set(name, { text });
    fakeFiles.writes.push(`${dir}/${name}`);
  },
  writeTextAtomic: async (dir, name, text) => {
    checkWrite(dir, name);
    fakeFiles.dirs[dir].set(name, { text });
    fakeFiles.writes.push(`${dir}/${name}`);
  },
  move: async (dir, from, to) => {
    checkWrite(dir, to);
    const e = fakeFiles.dirs[dir].get(from);
    if (!e) throw new Error(`no file ${dir}/${from}`);
    // Deleting first keeps the entry when `from` and `to` are the same name. A move is not added
    // to `writes`.
    fakeFiles.dirs[dir].delete(from);
    fakeFiles.dirs[dir].set(to, e);
  },
  delete: async (dir, name) => {
    checkWrite(dir, name);
    fakeFiles.dirs[dir].delete(name);
  },
  list: async (dir) => [...fakeFiles.dirs[dir].keys()],
  url: async (dir, name) =>
    fakeFiles.dirs[dir].has(name) ? `fake://${dir}/${encodeURIComponent(name)}` : null,
} satisfies FilesApi;
