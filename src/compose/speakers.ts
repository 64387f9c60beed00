// The speakers of the draft, shared by the blocks that show or send them. The scan reads the
// whole text, so it runs once per text however many blocks ask, and lags typing by a frame
// rather than blocking a keystroke.
import { useDeferredValue, useMemo } from 'react';

import { detectSpeakers } from './text';

let last: { text: string; names: string[] } | null = null;

/** `detectSpeakers`, remembered for the latest text. */
export function speakersOf(text: string): string[] {
  if (last === null || last.text !== text) last = { text, names: detectSpeakers(text) };
  return last.names;
}

/** The speakers of the text; may be one keystroke behind while the user types. */
export function useSpeakers(text: string): string[] {
  const deferred = useDeferredValue(text);
  return useMemo(() => speakersOf(deferred), [deferred]);
}
