import type { QuickStoreApi } from './types';

// localStorage is written before the call returns, so a value set as the page goes away is
// there when it comes back, which a write to IndexedDB started at that moment is not.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const quickStore = {
  get: (key) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Full or refused: the draft file, written as usual, still holds all but the last moment.
    }
  },
  remove: (key) => {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to do: a copy that stays behind is replaced by the next one.
    }
  },
} satisfies QuickStoreApi;
