import * as Updates from 'expo-updates';

import { expectFetched, updateReady } from './results';
import type { UpdatesApi } from './types';

// Code signing, when the build configures a certificate, is checked by the update service itself
// before a downloaded update may run.
export const updates = {
  enabled: () => Updates.isEnabled,
  check: async () => updateReady(await Updates.checkForUpdateAsync()),
  download: async () => expectFetched(await Updates.fetchUpdateAsync()),
} satisfies UpdatesApi;
