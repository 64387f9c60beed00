import type { UpdatesApi } from './types';

// A web page is always the newest build the site serves; there is nothing to update over the air.
export const updates = {
  enabled: () => false,
  check: async (): Promise<boolean> => false,
  download: async (): Promise<void> => {
    throw new Error('no over-the-air updates in the browser');
  },
} satisfies UpdatesApi;
