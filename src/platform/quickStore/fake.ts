import type { QuickStoreApi } from './types';

/** The synchronous store for tests, as the web has it; `fail` makes every use fail silently. */
export const fakeQuickStore = {
  values: new Map<string, string>(),
  fail: false,
  reset() {
    this.values.clear();
    this.fail = false;
  },
};

export const quickStore = {
  get: (key) => (fakeQuickStore.fail ? null : (fakeQuickStore.values.get(key) ?? null)),
  set: (key, value) => {
    if (!fakeQuickStore.fail) fakeQuickStore.values.set(key, value);
  },
  remove: (key) => {
    if (!fakeQuickStore.fail) fakeQuickStore.values.delete(key);
  },
} satisfies QuickStoreApi;
