/** Opening a web page outside the app: the phone's browser, or a new tab on the web. */
export interface BrowserApi {
  /**
   * Opens `url` when it is an `https:` or `http:` address; resolves true when the page was handed
   * to the browser, false when the address was refused or the browser could not be started.
   */
  openUrl(url: string): Promise<boolean>;
}

/** The address in its parsed form when it may be opened in a browser, else null. */
export function webAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  // Other schemes (intent:, file:, javascript:, content:) would reach apps or data, not a page.
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
}
