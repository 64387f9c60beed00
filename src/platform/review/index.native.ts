/*
 * Passes both calls straight to expo-store-review, so its rejections reach the caller.
 */
import * as StoreReview from 'expo-store-review';

import type { ReviewApi } from './types';

export const review = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  request: () => StoreReview.requestReview(),
} satisfies ReviewApi;
