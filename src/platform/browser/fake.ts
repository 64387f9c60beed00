import { webAddress, type BrowserApi } from './types';

/** The browser for tests: records the pages opened; `fail` is a phone without a browser. */
export const fakeBrowser = {
  opened: [] as string[],
  fail: false,
  reset() {
    this.opened = [];
    this.fail = false;
  },
};

export const browser = {
  async openUrl(url) {
    const address = webAddress(url);
    if (!address || fakeBrowser.fail) return false;
    fakeBrowser.opened.push(address.href);
    return true;
  },
} satisfies BrowserApi;
