import { fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeFiles } from '@/platform/files/fake';

import type { HttpApi } from './types';

/**
 * Forms for tests: `fake://<dir>/<name>` addresses are read from the in-memory files, and the
 * addresses of brought-in files from the picker's fake.
 */
export const http = {
  formWithFile: async (field, file) => {
    // Files the picker or the share intake left in the fake phone's cache are sent as well.
    const brought = fakeDocumentPicker.files.get(file.uri);
    if (brought !== undefined) {
      const blob = new Blob([typeof brought === 'string' ? brought : new Uint8Array(brought)], {
        type: file.mimeType || 'application/octet-stream',
      });
      const form = new FormData();
      form.append(field, blob, file.name);
      return { form, bytes: blob.size };
    }
    const m = /^fake:\/\/(document|cache)\/(.+)$/.exec(file.uri);
    if (!m) throw new Error(`no such file ${file.uri}`);
    const entry = fakeFiles.dirs[m[1] as 'document' | 'cache'].get(decodeURIComponent(m[2]));
    if (!entry) throw new Error(`no such file ${file.uri}`);
    const part = entry.bytes ? new Uint8Array(entry.bytes) : (entry.text ?? '');
    const blob = new Blob([part], { type: file.mimeType || 'application/octet-stream' });
    const form = new FormData();
    form.append(field, blob, file.name);
    return { form, bytes: blob.size };
  },
} satisfies HttpApi;
