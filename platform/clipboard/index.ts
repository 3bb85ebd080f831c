import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

// expo-clipboard also runs in the browser (navigator.clipboard), so there is no web variant.
export const clipboard: Clipboard = {
  getText: () => ExpoClipboard.getStringAsync(),
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
