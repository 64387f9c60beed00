/*
 * Settles on load or on error, so a failed face cannot keep callers waiting.
 */
import { useFonts as useExpoFonts } from 'expo-font';

import type { FontsApi } from './types';

export const fonts = {
  useFonts: (map) => {
    const [loaded, error] = useExpoFonts(map);
    return { settled: loaded || error != null, failed: error != null };
  },
} satisfies FontsApi;
