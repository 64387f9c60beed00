import * as Sharing from 'expo-sharing';

import type { ShareApi } from './types';

export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, mimeType, title) => Sharing.shareAsync(uri, { mimeType, dialogTitle: title }),
} satisfies ShareApi;
