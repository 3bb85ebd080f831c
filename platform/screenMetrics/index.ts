/*
 * Answers the screen facts on a device from react-native and the safe-area library, reading the
 * window and ratio anew at each call.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { DeviceKind, ScreenMetrics } from './types';

function deviceKind(): DeviceKind {
  // Asked first, since televisions also report "ios" or "android" as their OS.
  if (Platform.isTV) return 'tv';
  if (Platform.OS === 'ios') return Platform.isPad ? 'tablet' : 'phone';
  if (Platform.OS === 'android') return 'phone';
  return 'desktop';
}

export const screenMetrics: ScreenMetrics = {
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  pixelRatio: () => PixelRatio.get(),
  // Copied, so a caller cannot alter the library's shared record.
  initialInsets: () => (initialWindowMetrics ? { ...initialWindowMetrics.insets } : null),
  deviceKind,
};
