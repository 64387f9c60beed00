import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareApi } from './types';

export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  // The phone's sheet names the file after the file itself, so the offered name is not needed.
  shareFile: (uri, mimeType, title, _name) => Sharing.shareAsync(uri, { mimeType, dialogTitle: title }),
  shareText: async (message) => {
    await Share.share({ message });
    return true;
  },
} satisfies ShareApi;
