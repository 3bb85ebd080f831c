import SystemNavigationBar from 'react-native-system-navigation-bar';

import type { NavigationBarFacility } from './types';

// iOS has no such bar; the library's iOS module answers fixed values (gesture, transparent bars).
export const navigationBar: NavigationBarFacility | null = {
  async read() {
    const [navigationMode, barColors, edgeToEdge] = await Promise.all([
      SystemNavigationBar.getNavigationMode(),
      SystemNavigationBar.getBarColor(),
      SystemNavigationBar.isEdgeToEdgeEnabled(),
    ]);
    return {
      navigationMode,
      barColors: { status: barColors.status, navigation: barColors.navigation },
      edgeToEdge,
    };
  },
};
