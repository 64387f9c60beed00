import { useEffect, useState } from 'react';

import type { FontsApi } from './types';

/** Fonts for tests: they settle on the next tick, or never while `hold` is set, or fail. */
export const fakeFonts = {
  hold: false,
  fail: false,
  reset() {
    this.hold = false;
    this.fail = false;
  },
};

export const fonts = {
  useFonts: () => {
    const [settled, setSettled] = useState(false);
    useEffect(() => {
      if (fakeFonts.hold) return;
      const id = setTimeout(() => setSettled(true), 0);
      return () => clearTimeout(id);
    }, []);
    return { settled, failed: settled && fakeFonts.fail };
  },
} satisfies FontsApi;
