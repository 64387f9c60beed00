/*
 * Turns the share intent held in the library's context into SharedContent; useShare reads that
 * context, so Provider must be mounted above it.
 */
import { getShareExtensionKey, ShareIntentProvider, useShareIntentContext } from 'expo-share-intent';
import { createElement } from 'react';

import type { ShareIntakeApi } from './types';

export const shareIntake = {
  Provider: ({ children }) => createElement(ShareIntentProvider, null, children),
  useShare: () => {
    const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();
    // Empty file names and types become null through ||, but text uses ??, so an empty text is
    // kept and webUrl steps in only for null or undefined.
    const share = hasShareIntent
      ? {
          files: (shareIntent.files ?? []).map((f) => ({
            path: f.path,
            fileName: f.fileName || null,
            mimeType: f.mimeType || null,
          })),
          text: shareIntent.text ?? shareIntent.webUrl ?? null,
        }
      : null;
    return { share, reset: () => resetShareIntent() };
  },
  linkKey: getShareExtensionKey(),
} satisfies ShareIntakeApi;
