/*
 * Checks the address first, so a refused one rejects before any browser opens.
 */
import * as WebBrowser from 'expo-web-browser';

import { checkBrowserAddress, type InAppBrowser } from './types';

export const browser: InAppBrowser = {
  openBrowserAsync: async (url) => {
    await WebBrowser.openBrowserAsync(checkBrowserAddress(url));
  },
};
