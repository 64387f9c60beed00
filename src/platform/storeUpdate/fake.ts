/*
 * Plays the store's update service from memory: flags on one shared object decide what a check
 * answers and whether a check or a start rejects. The combined call goes through the same two
 * operations, so with an update available it adds to both `checks` and `started`.
 */
import { checkThenStart, type StoreUpdateApi } from './types';

/** The store's in-app update service for tests; `started` records the kinds started (true: immediate). */
export const fakeStoreUpdate = {
  available: false,
  immediateAllowed: true,
  interrupted: false,
  failCheck: false,
  failStart: false,
  checks: 0,
  started: [] as (boolean | undefined)[],
  reset() {
    Object.assign(this, {
      available: false,
      immediateAllowed: true,
      interrupted: false,
      failCheck: false,
      failStart: false,
      checks: 0,
      started: [],
    });
  },
};

export const storeUpdate = {
  checkForUpdate: async () => {
    // Counted before the failure, so a failed check counts too; a refused start, in contrast,
    // leaves no entry in `started`.
    fakeStoreUpdate.checks += 1;
    if (fakeStoreUpdate.failCheck) throw new Error('store unreachable');
    return {
      updateAvailable: fakeStoreUpdate.available,
      immediateAllowed: fakeStoreUpdate.immediateAllowed,
      interrupted: fakeStoreUpdate.interrupted,
    };
  },
  startUpdate: async (immediate) => {
    if (fakeStoreUpdate.failStart) throw new Error('update refused');
    fakeStoreUpdate.started.push(immediate);
  },
  checkAndStartUpdate: (immediate?: boolean): Promise<boolean> => checkThenStart(storeUpdate, immediate),
  addUpdateListener: () => () => {},
} satisfies StoreUpdateApi;
