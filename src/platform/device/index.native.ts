import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceApi, Distribution } from './types';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const device = {
  androidId: () => (Platform.OS === 'android' ? Application.getAndroidId() : null),
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  distribution: () => (extra.distribution === 'play' ? 'play' : 'site') as Distribution,
  platform: () => Platform.OS,
  // The system's version ("14"); the API level (Platform.Version, "34") only where it is unknown.
  osVersion: () => String(Device.osVersion || Platform.Version || ''),
  locale: () => Localization.getLocales()[0]?.languageTag ?? null,
  isEmulator: () => !Device.isDevice,
  // The bundler inlines EXPO_PUBLIC_ variables at build time; the config's copy is the fallback.
  apiHost: () => process.env.EXPO_PUBLIC_API_HOST || String(extra.apiHost ?? 'http://127.0.0.1:8787'),
  pushProjectId: () =>
    typeof extra.pushProjectId === 'string' && extra.pushProjectId ? extra.pushProjectId : null,
  pushServices: () => extra.pushServices === true,
} satisfies DeviceApi;
