import type { ReviewApi } from './types';

// A page has no app store to rate it in.
export const review = {
  isAvailable: async () => false,
  request: async () => {},
} satisfies ReviewApi;
