import { checkBrowserAddress, type InAppBrowser } from './types';

export const browser: InAppBrowser = {
  // A new tab stands in for the browser view; noopener keeps the opened page away from the preview.
  openBrowserAsync: async (url) => {
    const address = checkBrowserAddress(url);
    if (typeof window === 'undefined') throw new Error('openBrowserAsync: no browser window');
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
