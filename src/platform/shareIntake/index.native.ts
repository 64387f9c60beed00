/*
 * Receives shares through the provider and context of expo-share-intent and hands a waiting one on
 * in the app's own form. `useShare` reads that context, so it has to run below `Provider`.
 */
import { getShareExtensionKey, ShareIntentProvider, useShareIntentContext } from 'expo-share-intent';
import { createElement } from 'react';

import { sharedContent } from './convert';
import type { ShareIntakeApi } from './types';

export const shareIntake = {
  Provider: ({ children }) => createElement(ShareIntentProvider, null, children),
  useShare: () => {
    const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();
    // Converted anew on each render, so compare its contents, not its identity.
    const share = hasShareIntent ? sharedContent(shareIntent) : null;
    return { share, reset: () => resetShareIntent() };
  },
  linkKey: getShareExtensionKey(),
} satisfies ShareIntakeApi;
