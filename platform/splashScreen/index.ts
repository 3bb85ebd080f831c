import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './types';

// The browser build of expo-splash-screen does nothing, which is what the web preview needs.
export const splashScreen: SplashScreen = {
  preventAutoHide: async () => {
    await ExpoSplashScreen.preventAutoHideAsync();
  },
  hide: () => ExpoSplashScreen.hideAsync(),
};
