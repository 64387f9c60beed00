/*
 * Maps the file interface onto Expo's `File` and `Directory` objects. Each method that takes a
 * name goes through `fileOf`, which rejects path-like names before that file is touched, and reads
 * of a missing file give null instead of throwing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { Dir, FilesApi } from './types';

function directory(dir: Dir): Directory {
  return dir === 'document' ? Paths.document : Paths.cache;
}

/** A file of one of the two directories; names are plain names, so nothing leaves the directory. */
export function fileOf(dir: Dir, name: string): File {
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
    throw new Error('invalid file name');
  }
  return new File(directory(dir), name);
}

/**
 * Keeps temporary names apart when two writes fall in the same millisecond.
 */
let tmpCounter = 0;

export const files = {
  exists: async (dir, name) => fileOf(dir, name).exists,
  size: async (dir, name) => {
    const f = fileOf(dir, name);
    return f.exists ? f.size : null;
  },
  readText: async (dir, name) => {
    const f = fileOf(dir, name);
    return f.exists ? f.text() : null;
  },
  readHead: async (dir, name, count) => {
    const f = fileOf(dir, name);
    if (!f.exists) return null;
    const handle = f.open();
    try {
      // Clamped to the file: a count of 12 on a 5-byte file reads 5, a negative one 0.
      return handle.readBytes(Math.max(0, Math.min(count, f.size)));
    } finally {
      handle.close();
    }
  },
  writeText: async (dir, name, text) => {
    const f = fileOf(dir, name);
    if (!f.exists) f.create({ overwrite: true });
    f.write(text);
  },
  writeTextAtomic: async (dir, name, text) => {
    // Lies in the target's own directory, and the old content is untouched while the new text is
    // being written.
    const tmp = fileOf(dir, `.${name}.${Date.now().toString(36)}${(tmpCounter++).toString(36)}.tmp`);
    try {
      tmp.create({ overwrite: true });
      tmp.write(text);
      await tmp.move(fileOf(dir, name), { overwrite: true });
    } catch (e) {
      // A failed write or move must not leave the temporary file behind, where `list` would return
      // it.
      if (tmp.exists) tmp.delete();
      throw e;
    }
  },
  move: async (dir, from, to) => {
    await fileOf(dir, from).move(fileOf(dir, to), { overwrite: true });
  },
  delete: async (dir, name) => {
    const f = fileOf(dir, name);
    if (f.exists) f.delete();
  },
  list: async (dir) => {
    const d = directory(dir);
    return d.exists
      ? d
          .list()
          .filter((e): e is File => e instanceof File)
          .map((e) => e.name)
      : [];
  },
  url: async (dir, name) => {
    const f = fileOf(dir, name);
    return f.exists ? f.uri : null;
  },
} satisfies FilesApi;
