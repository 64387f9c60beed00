import { FontDisplay, useFonts as useExpoFonts, type FontResource } from 'expo-font';
import { useState } from 'react';

import type { FontMap, FontsApi } from './types';

/** Each face drawn in the fallback font until it arrives, then swapped in. */
function swapping(map: FontMap): Record<string, FontResource> {
  const out: Record<string, FontResource> = {};
  for (const [name, uri] of Object.entries(map)) out[name] = { uri, display: FontDisplay.SWAP };
  return out;
}

export const fonts = {
  useFonts: (map) => {
    const [faces] = useState(() => swapping(map));
    const [, error] = useExpoFonts(faces);
    // The page does not wait for its fonts, which it would otherwise only start fetching after
    // the first render: the first screen draws at once and its text takes the faces as they come.
    return { settled: true, failed: error != null };
  },
} satisfies FontsApi;
