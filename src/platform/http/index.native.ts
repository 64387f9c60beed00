import type { HttpApi } from './types';

export const http = {
  // React Native's FormData streams a file part given by its address.
  formWithFile: async (field, file) => {
    const form = new FormData();
    form.append(field, {
      uri: file.uri,
      name: file.name,
      type: file.mimeType || 'application/octet-stream',
    } as unknown as Blob);
    return form;
  },
} satisfies HttpApi;
