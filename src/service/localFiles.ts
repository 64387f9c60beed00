// The app's file cache: where a task's audio lives on the phone, the names of its files,
// downloads into the app's directories, and counting and clearing the audio kept there.

import { download } from '@/platform/download';
import type { DownloadProgress } from '@/platform/download/types';
import { files } from '@/platform/files';
import type { Dir } from '@/platform/files/types';
import { API_BASE, addresses, authHeaders, transferTimeout } from '@/service/client';
import type { Task } from '@/service/records';
import { audioFileName, isTaskId } from '@/service/storage';

import { originOf } from './origin';

export type { DownloadProgress } from '@/platform/download/types';

/** A file of one of the app's directories; it may or may not exist. */
export interface LocalFile {
  dir: Dir;
  name: string;
}

/** A file that is on the phone, with the address the player and the share sheet open. */
export interface LocalAudio extends LocalFile {
  uri: string;
}

/**
 * A failure of this module. `code` is set only where the translation table has `err.<code>`, so
 * that `errText` shows that text; the other failures show the screen's own fallback.
 */
export class FileError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'FileError';
    if (code) this.code = code;
  }
}

/**
 * A failed download: `status` is the HTTP status when the service answered with another than
 * 200. The platform's own error is kept as `cause`, not passed on: its `code` would be read as a
 * service code and show a technical text.
 */
export class DownloadError extends Error {
  readonly status?: number;
  constructor(status?: number, cause?: unknown) {
    super(status === undefined ? 'download failed' : `download failed (${status})`, { cause });
    this.name = 'DownloadError';
    if (status !== undefined) this.status = status;
  }
}

// ---- names ----

const RESERVED = '\\\\/:*?"<>|';
// A run of reserved characters, with the blanks around and between them, becomes one blank, so
// "Book: Part 1/2" gives "Book Part 1 2". Starting only after a non-blank keeps it linear.
const RESERVED_RUN = new RegExp(`(?<!\\s)\\s*[${RESERVED}]+(?:\\s*[${RESERVED}]+)*\\s*`, 'g');
const NAME_LIMIT = 60;

/**
 * A title or archive name made a plain file name (without its extension): reserved characters
 * replaced, blanks trimmed, cut to 60 characters; `fallback` when nothing is left.
 */
export function cleanFileName(name: string, fallback = 'Quorvik Voice'): string {
  let clean = String(name ?? '')
    .replace(RESERVED_RUN, ' ')
    .trim();
  if (clean.length > NAME_LIMIT) {
    // A cut through a surrogate pair would leave half a character, which file addresses reject.
    const code = clean.charCodeAt(NAME_LIMIT - 1);
    clean = clean.slice(0, code >= 0xd800 && code <= 0xdbff ? NAME_LIMIT - 1 : NAME_LIMIT);
  }
  return clean || fallback;
}

/** A name that stays inside its directory. */
export function isPlainName(name: string): boolean {
  return (
    typeof name === 'string' && name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
  );
}

/** The task's audio in the document directory; null for an id that is not a task id. */
export function localFile(task: Pick<Task, 'task_id' | 'format'>): LocalFile | null {
  if (!isTaskId(task.task_id)) return null;
  return { dir: 'document', name: audioFileName(task.task_id, task.format) };
}

// ---- downloads ----

/** The service's identification goes to the service's own origin only. */
function headersFor(url: string): Record<string, string> {
  const origin = originOf(url);
  return origin !== null && origin === originOf(API_BASE) ? authHeaders() : {};
}

/** One download; it ends with the reply's content type. */
type Transfer = {
  url: string;
  done: Promise<string | null>;
  listeners: Set<(p: DownloadProgress) => void>;
};

const transfers = new Map<string, Transfer>();
let tempCounter = 0;

function tempName(name: string): string {
  // Ends in ".part", so that a leftover is never counted as audio.
  return `.${name}.${Date.now().toString(36)}${(tempCounter++).toString(36)}.part`;
}

async function transfer(t: Transfer, dir: Dir, name: string): Promise<string | null> {
  const temp = tempName(name);
  // A transfer that stalls is ended: first within the request's limit, then, once its size is
  // known, within the time that size takes at the slowest rate the app allows for.
  const controller = new AbortController();
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limitTo = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), Math.max(0, started + ms - Date.now()));
  };
  let sized = false;
  limitTo(transferTimeout(0));
  try {
    let status: number;
    let type: string | null | undefined;
    try {
      ({ status, type } = await download.toFile({
        url: t.url,
        headers: headersFor(t.url),
        dir,
        name: temp,
        signal: controller.signal,
        onProgress: (p) => {
          if (!sized) {
            sized = true;
            limitTo(transferTimeout(p.total));
          }
          t.listeners.forEach((l) => l(p));
        },
      }));
    } catch (e) {
      throw new DownloadError(undefined, e);
    } finally {
      clearTimeout(timer);
    }
    if (status !== 200) throw new DownloadError(status);
    try {
      await files.move(dir, temp, name);
    } catch (e) {
      throw new DownloadError(undefined, e);
    }
    return type ?? null;
  } catch (e) {
    await files.delete(dir, temp).catch(() => {});
    throw e;
  }
}

/**
 * Downloads the address into the file through a temporary file, so that the file's name only
 * ever holds a complete copy. A second request for the same file and address while one runs
 * shares that transfer; one for another address waits for it, and its copy then replaces it.
 */
function fetchInto(
  url: string,
  dir: Dir,
  name: string,
  onProgress?: (p: DownloadProgress) => void,
): Promise<string | null> {
  const key = `${dir}/${name}`;
  const running = transfers.get(key);
  if (running && running.url === url) {
    if (onProgress) running.listeners.add(onProgress);
    return running.done;
  }
  const t: Transfer = {
    url,
    done: Promise.resolve(null),
    listeners: new Set(onProgress ? [onProgress] : []),
  };
  const before = running ? running.done.catch(() => {}) : Promise.resolve();
  t.done = before.then(() => transfer(t, dir, name));
  transfers.set(key, t);
  const forget = () => {
    if (transfers.get(key) === t) transfers.delete(key);
  };
  t.done.then(forget, forget);
  return t.done;
}

async function present(file: LocalFile): Promise<LocalAudio | null> {
  const uri = await files.url(file.dir, file.name);
  return uri ? { ...file, uri } : null;
}

/**
 * The task's audio on the phone: the copy already there (whatever the service still holds), or
 * a fresh download of a finished task whose file the service still has; otherwise null.
 */
export async function ensureLocal(task: Task): Promise<LocalAudio | null> {
  const file = localFile(task);
  if (!file) return null;
  const have = await present(file);
  if (have) return have;
  if (task.status !== 'done' || task.has_file !== true) return null;
  await fetchInto(addresses.resultUrl(task.task_id), file.dir, file.name);
  const got = await present(file);
  if (!got) throw new DownloadError();
  return got;
}

// ---- audio content ----

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/**
 * Whether the first bytes are those of an audio file: MP3 (a tag or a frame), WAV, Ogg, FLAC or
 * MP4 audio. A page, a JSON body or nothing at all is not.
 */
export function looksLikeAudio(head: Uint8Array | null): boolean {
  if (!head || head.length < 4) return false;
  if (ascii(head, 0, 'ID3')) return true;
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return true;
  if (ascii(head, 0, 'RIFF')) return head.length >= 12 && ascii(head, 8, 'WAVE');
  if (ascii(head, 0, 'OggS') || ascii(head, 0, 'fLaC')) return true;
  return head.length >= 8 && ascii(head, 4, 'ftyp');
}

/**
 * Downloads audio into the cache as `downloadTo` does, and fails with "not_audio" (removing the
 * file) when the reply is not audio: empty, or neither its content type nor its first bytes say so.
 */
export async function downloadAudioTo(
  url: string,
  name: string,
  onProgress?: (p: DownloadProgress) => void,
): Promise<string> {
  if (!isPlainName(name)) throw new FileError('bad_name');
  const type = await fetchInto(url, 'cache', name, onProgress);
  const head = await files.readHead('cache', name, 16).catch(() => null);
  const audible = head !== null && head.length > 0 && (!!type?.startsWith('audio/') || looksLikeAudio(head));
  if (!audible) {
    await files.delete('cache', name).catch(() => {});
    throw new FileError('not_audio');
  }
  const uri = await files.url('cache', name);
  if (!uri) throw new DownloadError();
  return uri;
}

/** Downloads the address into the cache directory under the plain name; gives the file's address. */
export async function downloadTo(
  url: string,
  name: string,
  onProgress?: (p: DownloadProgress) => void,
): Promise<string> {
  if (!isPlainName(name)) throw new FileError('bad_name');
  await fetchInto(url, 'cache', name, onProgress);
  const uri = await files.url('cache', name);
  if (!uri) throw new DownloadError();
  return uri;
}

/**
 * Downloads the address into the cache directory under the plain name, as `downloadTo`, and gives
 * the file's text (subtitles read on the screen that also shares them).
 */
export async function downloadText(url: string, name: string): Promise<string> {
  await downloadTo(url, name);
  const text = await files.readText('cache', name);
  if (text === null) throw new DownloadError();
  return text;
}

// ---- audio files on the phone ----

export interface AudioFiles {
  count: number;
  bytes: number;
  /** Deletes exactly the files counted; one that fails to delete is skipped. */
  clear(): Promise<void>;
}

const AUDIO_NAME = /\.(mp3|wav)$/i;

/** Counts the downloaded audio files of the document directory. */
export async function audioFiles(): Promise<AudioFiles> {
  let names: string[];
  try {
    names = (await files.list('document')).filter((n) => AUDIO_NAME.test(n));
  } catch {
    return { count: 0, bytes: 0, clear: async () => {} };
  }
  let bytes = 0;
  for (const name of names) {
    try {
      bytes += (await files.size('document', name)) ?? 0;
    } catch {
      // A size the file system does not report counts 0.
    }
  }
  return {
    count: names.length,
    bytes,
    clear: async () => {
      for (const name of names) await files.delete('document', name).catch(() => {});
    },
  };
}

/** The names of the audio files on the phone, for telling at once which tasks are there. */
export async function audioNamesOnPhone(): Promise<Set<string>> {
  try {
    return new Set((await files.list('document')).filter((n) => AUDIO_NAME.test(n)));
  } catch {
    return new Set();
  }
}

/** Deletes the task's audio from the phone; a missing file or a failure is ignored. */
export async function deleteLocal(task: Pick<Task, 'task_id' | 'format'>): Promise<void> {
  const file = localFile(task);
  if (file) await files.delete(file.dir, file.name).catch(() => {});
}
