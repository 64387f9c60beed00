import * as Updates from 'expo-updates';

import type { UpdatesApi } from './types';

// Code signing, when the build configures a certificate, is checked by the update service itself
// before a downloaded update may run.
export const updates = {
  enabled: () => Updates.isEnabled,
  check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  download: async () => {
    const result = await Updates.fetchUpdateAsync();
    if (!result.isNew) throw new Error('no new update was downloaded');
  },
} satisfies UpdatesApi;
