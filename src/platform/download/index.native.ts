import { File } from 'expo-file-system';

import { fileOf } from '../files/index.native';
import { refusalStatus } from './refusal';
import type { DownloadApi } from './types';

// The download task of the file system module: it writes straight into the file, reports progress
// and ends with the signal. A refusal comes back as an error naming its HTTP status; the reply's
// content type is not reported, so callers judge the bytes themselves.
export const download = {
  toFile: async ({ url, headers, dir, name, onProgress, signal }) => {
    if (signal?.aborted) throw new Error('download cancelled');
    const task = File.createDownloadTask(url, fileOf(dir, name), {
      headers,
      signal,
      onProgress: onProgress
        ? (p) => onProgress({ bytes: p.bytesWritten, total: p.totalBytes > 0 ? p.totalBytes : null })
        : undefined,
    });
    let done: File | null;
    try {
      done = await task.downloadAsync();
    } catch (e) {
      const status = refusalStatus(e);
      if (status !== null && !signal?.aborted) return { status, type: null };
      throw e;
    }
    if (!done || signal?.aborted) throw new Error('download cancelled');
    return { status: 200, type: null };
  },
} satisfies DownloadApi;
