import type { ShareApi } from './types';

/** The share sheet for tests: records what was shared; `available` false is a phone without one. */
export const fakeShare = {
  available: true,
  /** Makes the share itself fail after the sheet was asked for. */
  fail: false,
  shared: [] as { uri: string; mimeType: string; title?: string; name?: string }[],
  /** Message texts shared; `textSheet` false is a platform without a sheet for texts. */
  texts: [] as string[],
  textSheet: true,
  reset() {
    this.available = true;
    this.fail = false;
    this.shared = [];
    this.texts = [];
    this.textSheet = true;
  },
};

export const share = {
  isAvailable: async () => fakeShare.available,
  shareFile: async (uri, mimeType, title, name) => {
    if (fakeShare.fail) throw new Error('share failed');
    fakeShare.shared.push({ uri, mimeType, title, name });
  },
  shareText: async (message) => {
    if (fakeShare.fail) throw new Error('share failed');
    if (!fakeShare.textSheet) return false;
    fakeShare.texts.push(message);
    return true;
  },
} satisfies ShareApi;
