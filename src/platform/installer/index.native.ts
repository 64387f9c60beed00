/*
 * Resolves the package to a content address first, then offers it to the entries of
 * INSTALL_ACTIONS in order until one launches; failures become false, not a rejection.
 */
import * as IntentLauncher from 'expo-intent-launcher';

import { fileOf } from '../files/index.native';
import { GRANT_READ, INSTALL_ACTIONS, PACKAGE_TYPE, type InstallerApi } from './types';

export const installer = {
  installPackage: async (dir, name) => {
    let data: string;
    try {
      data = fileOf(dir, name).contentUri;
    } catch {
      return false;
    }
    for (const action of INSTALL_ACTIONS) {
      try {
        // The launch result is dropped, so true means the activity was opened, not that the
        // package was installed.
        await IntentLauncher.startActivityAsync(action, { data, flags: GRANT_READ, type: PACKAGE_TYPE });
        return true;
      } catch {
        // The next way of opening the package, if there is one.
      }
    }
    return false;
  },
} satisfies InstallerApi;
