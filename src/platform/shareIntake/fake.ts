/*
 * Holds one waiting share in a module-level object and gives it to components through
 * useSyncExternalStore, so Provider needs no context and just renders its children.
 */
import { Fragment, createElement, useSyncExternalStore } from 'react';

import type { SharedContent, ShareIntakeApi } from './types';

const listeners = new Set<() => void>();

/** Shares for tests: `deliver` makes a share wait, as another app sharing would. */
export const fakeShareIntake = {
  share: null as SharedContent | null,
  resets: 0,
  deliver(share: SharedContent) {
    this.share = share;
    listeners.forEach((l) => l());
  },
  // Clears the state without running the listeners, unlike the reset that useShare returns, which
  // also counts itself in resets.
  reset() {
    this.share = null;
    this.resets = 0;
  },
};

export const shareIntake = {
  Provider: ({ children }) => createElement(Fragment, null, children),
  useShare: () => {
    const share = useSyncExternalStore(
      (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      () => fakeShareIntake.share,
    );
    return {
      share,
      reset: () => {
        fakeShareIntake.resets += 1;
        fakeShareIntake.share = null;
        // Needed so that mounted hooks read the share again and render with null.
        listeners.forEach((l) => l());
      },
    };
  },
  linkKey: 'quorvikShareKey',
} satisfies ShareIntakeApi;
