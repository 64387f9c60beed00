import { webAddress, type BrowserApi } from './types';

export const browser = {
  async openUrl(url) {
    const address = webAddress(url);
    if (!address || typeof window === 'undefined') return false;
    try {
      // `noopener` keeps the opened page from reaching back into the app's window; with it the
      // browser returns no window handle even on success, so only a throw counts as a failure.
      window.open(address.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies BrowserApi;
