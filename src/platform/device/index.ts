import Constants from 'expo-constants';

import { browserName } from './browserName';
import type { DeviceApi, Distribution } from './types';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const device = {
  androidId: (): string | null => null,
  appVersion: () => Constants.expoConfig?.version ?? '',
  distribution: () => (extra.distribution === 'play' ? 'play' : 'site') as Distribution,
  platform: () => 'web',
  // The whole user agent is long and says more than a report needs: the browser and its major version.
  osVersion: () => (typeof navigator !== 'undefined' ? browserName(navigator.userAgent) : ''),
  locale: () => {
    if (typeof navigator === 'undefined') return null;
    return navigator.languages?.[0] ?? navigator.language ?? null;
  },
  isEmulator: () => false,
  // The bundler inlines EXPO_PUBLIC_ variables at build time; the config's copy is the fallback.
  apiHost: () => process.env.EXPO_PUBLIC_API_HOST || String(extra.apiHost ?? 'http://127.0.0.1:8787'),
  pushProjectId: () =>
    typeof extra.pushProjectId === 'string' && extra.pushProjectId ? extra.pushProjectId : null,
  // Browsers get no push token from this app at all.
  pushServices: () => false,
} satisfies DeviceApi;
