import * as Sharing from 'expo-sharing';

import type { ShareApi } from './types';

export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  // The phone's sheet names the file after the file itself, so the offered name is not needed.
  shareFile: (uri, mimeType, title, _name) => Sharing.shareAsync(uri, { mimeType, dialogTitle: title }),
} satisfies ShareApi;
