import type { Dir } from '../files/types';

/** How far a transfer has come; `total` is null when the server did not say. */
export interface DownloadProgress {
  bytes: number;
  total: number | null;
}

export interface DownloadRequest {
  url: string;
  /** Request headers; the caller decides which credentials an address may see. */
  headers?: Record<string, string>;
  dir: Dir;
  /** A plain file name inside `dir`; an existing file of that name is replaced. */
  name: string;
  onProgress?: (progress: DownloadProgress) => void;
  /** Ends the transfer when it fires; the promise then rejects. */
  signal?: AbortSignal;
}

export interface DownloadResult {
  status: number;
  /** The reply's content type, without its parameters, lower-case; null when it gave none. */
  type?: string | null;
}

/** The content type of a reply header, without parameters, lower-case; null when empty. */
export function mediaType(header: string | null | undefined): string | null {
  const type = String(header ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type || null;
}

/** Downloads of an address into a file of one of the app's directories. */
export interface DownloadApi {
  /**
   * Fetches the address into the file and resolves with the HTTP status once the transfer ends.
   * The file holds the body only when the status is 200; for any other status, or when the promise
   * rejects (no connection, a broken transfer, a failing write), it may be missing or partial, and
   * the caller removes it.
   */
  toFile(request: DownloadRequest): Promise<DownloadResult>;
}
