/*
 * Fetches an address and stores the body through `putBlob` once it has fully arrived. A broken
 * transfer rejects before that, so an earlier file of the name stays; so it does on a status other
 * than 200.
 */
import { putBlob } from '../files';
import { mediaType, type DownloadApi, type DownloadProgress } from './types';

async function readBody(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const type = res.headers.get('Content-Type') ?? '';
  if (!onProgress || !res.body) return res.blob();
  // A missing header becomes 0 here, and so a null total.
  const length = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    bytes += value.length;
    onProgress({ bytes, total });
  }
  return new Blob(chunks, { type });
}

// The browser keeps downloads in the web file store; the body is stored only once it is complete.
export const download = {
  toFile: async ({ url, headers, dir, name, onProgress, signal }) => {
    const res = await fetch(url, { headers, signal });
    if (res.status !== 200) {
      // The body is not wanted, so the transfer is ended early.
      await res.body?.cancel().catch(() => {});
      return { status: res.status };
    }
    await putBlob(dir, name, await readBody(res, onProgress));
    return { status: 200, type: mediaType(res.headers.get('Content-Type')) };
  },
} satisfies DownloadApi;
