import type { ReviewApi } from './types';

/** The store's prompt for tests: `available` answers the check, `fail` makes the request reject. */
export const fakeReview = {
  available: true,
  fail: false,
  requests: 0,
  reset() {
    this.available = true;
    this.fail = false;
    this.requests = 0;
  },
};

export const review = {
  isAvailable: async () => fakeReview.available,
  request: async () => {
    if (fakeReview.fail) throw new Error('review_failed');
    fakeReview.requests += 1;
  },
} satisfies ReviewApi;
