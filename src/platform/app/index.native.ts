import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { AppApi, UncaughtHandler } from './types';

type ErrorUtilsShape = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

// React Native puts ErrorUtils on the global object before any app code runs.
const errorUtils = (globalThis as unknown as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;

export const app = {
  restart: async () => {
    try {
      await Updates.reloadAsync();
    } catch (e) {
      // In development builds expo-updates refuses to reload; the dev menu's reload does the same job.
      if (__DEV__) DevSettings.reload();
      else throw e;
    }
  },
  setUncaughtHandler: (handler) => {
    if (!errorUtils) return null;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal ?? false));
    const kept: UncaughtHandler = (error, isFatal) => previous(error, isFatal);
    return kept;
  },
} satisfies AppApi;
