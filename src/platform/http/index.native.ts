import { File } from 'expo-file-system';

import type { HttpApi } from './types';

function sizeOf(uri: string): number | null {
  try {
    const f = new File(uri);
    return f.exists ? f.size : null;
  } catch {
    // A content: address may not tell its size; the upload then gets the time of an unknown size.
    return null;
  }
}

export const http = {
  // React Native's FormData streams a file part given by its address.
  formWithFile: async (field, file) => {
    const form = new FormData();
    form.append(field, {
      uri: file.uri,
      name: file.name,
      type: file.mimeType || 'application/octet-stream',
    } as unknown as Blob);
    return { form, bytes: sizeOf(file.uri) };
  },
} satisfies HttpApi;
