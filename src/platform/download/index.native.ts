/*
 * Transfers an address straight into a file with Expo's resumable download, turning progress into
 * the app's form and a cancelled transfer into a rejection.
 */
import { createDownloadResumable } from 'expo-file-system/legacy';

import { fileOf } from '../files/index.native';
import { mediaType, type DownloadApi } from './types';

// The legacy transfer reports the HTTP status and progress, which the newer download task does not.
export const download = {
  toFile: async ({ url, headers, dir, name, onProgress, signal }) => {
    const target = fileOf(dir, name);
    const task = createDownloadResumable(
      url,
      target.uri,
      { headers },
      onProgress
        ? (p) =>
            onProgress({
              bytes: p.totalBytesWritten,
              total: p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : null,
            })
        : undefined,
    );
    // A signal that has already fired sends no further event, so the listener alone would miss it.
    if (signal?.aborted) throw new Error('download cancelled');
    signal?.addEventListener('abort', () => void task.cancelAsync().catch(() => {}));
    const result = await task.downloadAsync();
    // A cancelled transfer resolves without a result.
    if (!result) throw new Error('download cancelled');
    // Header names may come in any letter case.
    const header = Object.entries(result.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type');
    return { status: result.status, type: mediaType(header?.[1] ?? result.mimeType) };
  },
} satisfies DownloadApi;
