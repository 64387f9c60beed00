import type { SecureStoreApi } from './types';

// The browser has no secure store; localStorage is the closest lasting place for the web build.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('storage unavailable');
  return localStorage;
}

export const secureStore = {
  getSync: (key) => storage().getItem(key),
  setSync: (key, value) => storage().setItem(key, value),
  deleteSync: (key) => storage().removeItem(key),
  get: async (key) => storage().getItem(key),
  set: async (key, value) => storage().setItem(key, value),
  delete: async (key) => storage().removeItem(key),
} satisfies SecureStoreApi;
