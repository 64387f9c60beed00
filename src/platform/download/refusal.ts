/**
 * The HTTP status of a transfer the server refused, from the download task's error ("Unable to
 * download a file: HTTP 404"); null for any other failure (no connection, a broken transfer).
 */
export function refusalStatus(error: unknown): number | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = /\bHTTP (\d{3})\b/.exec(message);
  return m ? Number(m[1]) : null;
}
