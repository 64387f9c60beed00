import { checkThenStart, type StoreUpdateApi, type StoreUpdateCheck, type StoreUpdateEvent } from './types';

// The browser has no app store: there is never a store update to offer.
export const storeUpdate = {
  checkForUpdate: async (): Promise<StoreUpdateCheck> => ({
    updateAvailable: false,
    immediateAllowed: false,
  }),
  startUpdate: async (_immediate?: boolean): Promise<void> => {
    throw new Error('no app store in the browser');
  },
  checkAndStartUpdate: (immediate?: boolean): Promise<boolean> => checkThenStart(storeUpdate, immediate),
  addUpdateListener: (_event: StoreUpdateEvent, _listener: (event: unknown) => void) => () => {},
} satisfies StoreUpdateApi;
