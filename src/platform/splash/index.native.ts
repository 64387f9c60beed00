/*
 * Starts the splash calls without waiting and swallows their rejections, so callers get no
 * failure.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashApi } from './types';

export const splash = {
  keepUp: () => {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide: () => {
    SplashScreen.hideAsync().catch(() => {});
  },
} satisfies SplashApi;
