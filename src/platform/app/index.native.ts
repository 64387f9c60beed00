import * as Updates from 'expo-updates';
import { AppState, DevSettings } from 'react-native';

import { trackRejections, type RejectionRuntime } from './rejections';
import type { AppApi, UncaughtHandler } from './types';

export const app = {
  restart: async () => {
    try {
      await Updates.reloadAsync();
    } catch {
      // Development builds refuse the update service's reload; the development reload does the job there.
      DevSettings.reload();
    }
  },
  runningUpdateId: () => (Updates.isEmbeddedLaunch ? null : Updates.updateId),
  setUncaughtHandler: (handler) => {
    // React Native puts ErrorUtils on the global object before any app code runs.
    if (typeof ErrorUtils === 'undefined') return null;
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal ?? false));
    // Rejections nobody handled reach the same handler, never as fatal: the app goes on.
    trackRejections((globalThis as { HermesInternal?: RejectionRuntime }).HermesInternal, (rejection) =>
      handler(rejection, false),
    );
    const kept: UncaughtHandler = (error, isFatal) => previous(error, isFatal);
    return kept;
  },
  onLeave: (handler) => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') handler();
    });
    return () => sub.remove();
  },
  currentAddress: () => null,
  keepAddress: (_address: string | null) => () => {},
} satisfies AppApi;
