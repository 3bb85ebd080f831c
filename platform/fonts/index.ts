/*
 * Loads font families through expo-font, handing it a copy of the map.
 */
import * as Font from 'expo-font';

import type { FontLoader } from './types';

export const fontLoader: FontLoader = {
  loadFonts: (map) => Font.loadAsync({ ...map }),
};
