import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { webAddress, type BrowserApi } from './types';

export const browser = {
  async openUrl(url) {
    const address = webAddress(url);
    if (!address) return false;
    try {
      await WebBrowser.openBrowserAsync(address.href);
      return true;
    } catch {
      // A phone without a browser that supports custom tabs still has one for plain links.
      try {
        await Linking.openURL(address.href);
        return true;
      } catch {
        return false;
      }
    }
  },
} satisfies BrowserApi;
