/*
 * Puts the store's in-app update library behind the app's own interface. All operations share one
 * service object, made by whichever of them runs first, so listeners are added to and removed from
 * the same instance.
 */
import SpInAppUpdates, { IAUAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';

import { checkThenStart, type StoreUpdateApi } from './types';

let service: SpInAppUpdates | null = null;

// Created on first use, so that builds outside the store never touch the store's service.
function store(): SpInAppUpdates {
  service ??= new SpInAppUpdates(false);
  return service;
}

export const storeUpdate = {
  checkForUpdate: async () => {
    // The store's availability decides; its version code is not the app's dotted version.
    const result = await store().checkNeedsUpdate({ customVersionComparator: () => 1 });
    const other = (result as { other?: { updateAvailability?: number; isImmediateUpdateAllowed?: boolean } })
      .other;
    // An interrupted update gives `updateAvailable` false and `interrupted` true, so
    // `checkThenStart` passes it over and `resumeInterrupted` takes it up. Without `other`, all
    // three come out false.
    return {
      updateAvailable: result.shouldUpdate && other?.updateAvailability === IAUAvailabilityStatus.AVAILABLE,
      immediateAllowed: other?.isImmediateUpdateAllowed === true,
      interrupted: other?.updateAvailability === IAUAvailabilityStatus.DEVELOPER_TRIGGERED,
    };
  },
  startUpdate: (immediate) =>
    store().startUpdate({ updateType: immediate ? IAUUpdateKind.IMMEDIATE : IAUUpdateKind.FLEXIBLE }),
  checkAndStartUpdate: (immediate?: boolean): Promise<boolean> => checkThenStart(storeUpdate, immediate),
  addUpdateListener: (event, listener) => {
    if (event === 'status') {
      store().addStatusUpdateListener(listener);
      // Removal passes the same function object that was added, so the caller need not keep it.
      return () => store().removeStatusUpdateListener(listener);
    }
    store().addIntentSelectionListener(listener);
    return () => store().removeIntentSelectionListener(listener);
  },
} satisfies StoreUpdateApi;
