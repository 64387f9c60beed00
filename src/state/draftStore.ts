// The draft as it is at this moment, outside React: the text field writes it on every key press and
// the few things that show every key (the field, the counter) read it by selector. Everything else
// follows a copy that settles shortly after typing pauses, so a key press redraws only those two.
import { useCallback, useSyncExternalStore } from 'react';

import type { Draft } from './draft';

export interface DraftStore {
  get(): Draft;
  set(draft: Draft): void;
  subscribe(listener: () => void): () => void;
}

export function createDraftStore(initial: Draft): DraftStore {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(draft) {
      if (draft === value) return;
      value = draft;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A part of the live draft; the component redraws only when that part changes. */
export function useDraftSelector<T>(store: DraftStore, select: (draft: Draft) => T): T {
  const read = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}
