import { fakeFiles } from '../files/fake';
import { mediaType, type DownloadApi } from './types';

/**
 * Downloads for tests: a real request (the tests run HTTP servers on 127.0.0.1) whose body is
 * written into the in-memory files chunk by chunk, as on the phone, so a broken transfer leaves a
 * partial file behind. `fail` makes every download fail before it starts; `failWrites` of the
 * files fake makes the write fail.
 */
export const fakeDownload = {
  fail: false,
  /** Where the transfer really goes, for an address the tests cannot serve (https); null: the address itself. */
  rewrite: null as ((url: string) => string) | null,
  /** Every download asked for, with the headers it carried. */
  requests: [] as { url: string; headers: Record<string, string>; dir: string; name: string }[],
  reset() {
    this.fail = false;
    this.rewrite = null;
    this.requests = [];
  },
};

export const download = {
  toFile: async ({ url, headers = {}, dir, name, onProgress, signal }) => {
    fakeDownload.requests.push({ url, headers: { ...headers }, dir, name });
    if (fakeDownload.fail) throw new Error('network request failed');
    const res = await fetch(fakeDownload.rewrite ? fakeDownload.rewrite(url) : url, { headers, signal });
    const length = Number(res.headers.get('Content-Length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    let received = new Uint8Array(0);
    const write = () => {
      if (fakeFiles.failWrites) throw new Error(`cannot write ${dir}/${name}`);
      fakeFiles.put(dir, name, received);
    };
    write();
    const reader = res.body?.getReader();
    while (reader) {
      const chunk = await reader.read();
      if (chunk.done) break;
      const next = new Uint8Array(received.length + chunk.value.length);
      next.set(received);
      next.set(chunk.value, received.length);
      received = next;
      write();
      onProgress?.({ bytes: received.length, total });
    }
    fakeFiles.writes.push(`${dir}/${name}`);
    return { status: res.status, type: mediaType(res.headers.get('Content-Type')) };
  },
} satisfies DownloadApi;
