/*
 * Records the calls in two independent flags; hiding leaves keptUp true, so both can be checked
 * afterwards.
 */
import type { SplashApi } from './types';

export const fakeSplash = {
  keptUp: false,
  hidden: false,
  reset() {
    this.keptUp = false;
    this.hidden = false;
  },
};

export const splash = {
  keepUp: () => {
    fakeSplash.keptUp = true;
  },
  hide: () => {
    fakeSplash.hidden = true;
  },
} satisfies SplashApi;
