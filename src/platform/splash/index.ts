import type { SplashApi } from './types';

// The browser has no splash screen: the page stays blank until the first screen is drawn.
export const splash = {
  keepUp: () => {},
  hide: () => {},
} satisfies SplashApi;
