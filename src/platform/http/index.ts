import type { HttpApi } from './types';

export const http = {
  // In the browser a picked or stored file is a blob: address; its bytes go into the part.
  formWithFile: async (field, file) => {
    const res = await fetch(file.uri);
    const data = await res.blob();
    const blob = new Blob([data], { type: file.mimeType || data.type || 'application/octet-stream' });
    const form = new FormData();
    form.append(field, blob, file.name);
    return { form, bytes: blob.size };
  },
} satisfies HttpApi;
