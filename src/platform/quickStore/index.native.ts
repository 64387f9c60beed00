import type { QuickStoreApi } from './types';

// On the phone the draft file is written at once when the app leaves the foreground, and the
// system lets that write finish before it ends the app; nothing more is kept here.
export const quickStore = {
  get: (_key: string): string | null => null,
  set: (_key: string, _value: string) => {},
  remove: (_key: string) => {},
} satisfies QuickStoreApi;
