import type { DeviceApi, Distribution } from './types';

/** Device information for tests; every field can be changed, `failAndroidId` makes the read throw. */
export const fakeDevice = {
  androidId: null as string | null,
  failAndroidId: false,
  appVersion: '1.0.0',
  distribution: 'site' as Distribution,
  platform: 'android',
  osVersion: '14',
  locale: 'ru-RU' as string | null,
  isEmulator: false,
  apiHost: 'http://127.0.0.1:8787',
  pushProjectId: null as string | null,
  pushServices: true,
  reset() {
    // Assigns in place because `device` refers to this same object; a field added above must be
    // repeated here, or its changed value outlives the reset.
    Object.assign(this, {
      androidId: null,
      failAndroidId: false,
      appVersion: '1.0.0',
      distribution: 'site',
      platform: 'android',
      osVersion: '14',
      locale: 'ru-RU',
      isEmulator: false,
      apiHost: 'http://127.0.0.1:8787',
      pushProjectId: null,
      pushServices: true,
    });
  },
};

export const device = {
  androidId: () => {
    if (fakeDevice.failAndroidId) throw new Error('no application information');
    return fakeDevice.androidId;
  },
  appVersion: () => fakeDevice.appVersion,
  distribution: () => fakeDevice.distribution,
  platform: () => fakeDevice.platform,
  osVersion: () => fakeDevice.osVersion,
  locale: () => fakeDevice.locale,
  isEmulator: () => fakeDevice.isEmulator,
  apiHost: () => fakeDevice.apiHost,
  pushProjectId: () => fakeDevice.pushProjectId,
  pushServices: () => fakeDevice.pushServices,
} satisfies DeviceApi;
