import { Fragment, createElement } from 'react';

import type { ShareIntakeApi } from './types';

// Browsers do not hand shared content to a page; nothing ever waits.
export const shareIntake = {
  Provider: ({ children }) => createElement(Fragment, null, children),
  useShare: () => ({ share: null, reset: () => {} }),
  linkKey: 'quorvikShareKey',
} satisfies ShareIntakeApi;
