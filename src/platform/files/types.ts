/** The two directories the app writes to. Names are plain file names inside them, never paths. */
export type Dir = 'document' | 'cache';

/** The app's files on the phone (on the web: a store in the browser). */
export interface FilesApi {
  exists(dir: Dir, name: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(dir: Dir, name: string): Promise<number | null>;
  /** The file's text, or null when it does not exist. */
  readText(dir: Dir, name: string): Promise<string | null>;
  /** The file's first `count` bytes (fewer when it is shorter), or null when it does not exist. */
  readHead(dir: Dir, name: string, count: number): Promise<Uint8Array | null>;
  /** Creates or overwrites the file with the text. */
  writeText(dir: Dir, name: string, text: string): Promise<void>;
  /** Writes to a temporary name beside the file, then renames it over the file. */
  writeTextAtomic(dir: Dir, name: string, text: string): Promise<void>;
  /** Renames a file inside its directory, replacing the target. */
  move(dir: Dir, from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(dir: Dir, name: string): Promise<void>;
  /** The names of the files in the directory. */
  list(dir: Dir): Promise<string[]>;
  /** An address that the player, the share sheet or the browser can open, or null when missing. */
  url(dir: Dir, name: string): Promise<string | null>;
}
