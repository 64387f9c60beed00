// The share sheet: a file, a text written to a file, a task's audio, the service's ZIP archives.

import { files } from '@/platform/files';
import { share } from '@/platform/share';
import { addresses } from '@/service/client';
import type { Task } from '@/service/records';
import { CACHE_FILES, isTaskId } from '@/service/storage';

import { FileError, cleanFileName, downloadTo, ensureLocal, isPlainName } from './localFiles';

/** Opens the share sheet for the file; fails with "share_unavailable" where there is none. */
export async function shareFile(uri: string, mimeType: string, title?: string, name?: string): Promise<void> {
  const available = await share.isAvailable().catch(() => false);
  if (!available) throw new FileError('share_unavailable');
  await share.shareFile(uri, mimeType, title, name);
}

/** Writes the text into the named cache file (replacing it) and shares that file. */
export async function shareTextFile(
  name: string,
  text: string,
  mimeType: string,
  title?: string,
): Promise<void> {
  if (!isPlainName(name)) throw new FileError('bad_name');
  await files.writeTextAtomic('cache', name, text);
  const uri = await files.url('cache', name);
  if (!uri) throw new FileError('write_failed');
  await shareFile(uri, mimeType, title, name);
}

/** Shares the task's audio, downloading it first when needed; "expired" when it is nowhere. */
export async function shareTask(task: Task): Promise<void> {
  const audio = await ensureLocal(task);
  if (!audio) throw new FileError('expired', 'expired');
  await shareFile(audio.uri, task.format === 'wav' ? 'audio/wav' : 'audio/mpeg', undefined, audio.name);
}

export interface ArchiveRequest {
  name: string;
  group?: string;
  ids?: string[];
}

/** Downloads the service's ZIP of a book or of chosen tasks as "<clean name>.zip" and shares it. */
export async function shareArchive(req: ArchiveRequest): Promise<void> {
  const ids = (req.ids ?? []).filter(isTaskId);
  if (!req.group && ids.length === 0) throw new FileError('not_found', 'not_found');
  const fileName = CACHE_FILES.archive(cleanFileName(req.name));
  const uri = await downloadTo(
    addresses.archiveUrl({ group: req.group || undefined, ids, name: req.name }),
    fileName,
  );
  await shareFile(uri, 'application/zip', undefined, fileName);
}
