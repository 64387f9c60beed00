import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

export const secureStore = {
  getSync: (key) => SecureStore.getItem(key),
  setSync: (key, value) => SecureStore.setItem(key, value),
  deleteSync: (key) => {
    // The synchronous module has no delete; an empty value counts as none for every reader.
    SecureStore.setItem(key, '');
  },
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreApi;
