import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

// expo-clipboard serves the phone and the browser alike. The browser asks the user before a page
// may read the clipboard; a refusal (and any other failure) reads as empty.
export const clipboard = {
  readText: async () => {
    try {
      return await Clipboard.getStringAsync();
    } catch {
      return '';
    }
  },
  writeText: async (text) => {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies ClipboardApi;
