/*
 * Builds the app's deep-link addresses with expo-linking from a path alone.
 */
import * as Linking from 'expo-linking';

import type { DeepLinking } from './types';

export const linking: DeepLinking = {
  createURL: (path) => Linking.createURL(path),
};
