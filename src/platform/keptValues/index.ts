import type { KeptValuesApi } from './types';

// The browser's secure store stand-in is localStorage, which has room enough: the values stay
// where the earlier builds kept them.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('storage unavailable');
  return localStorage;
}

export const keptValues = {
  getSync: (key) => storage().getItem(key),
  set: async (key, value) => storage().setItem(key, value),
} satisfies KeptValuesApi;
