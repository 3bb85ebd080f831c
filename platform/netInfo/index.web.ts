import NetInfo from '@react-native-community/netinfo';

import type { NetInfoFacility } from './types';

// In the browser the library would test reachability by requesting the page's own origin, which
// in the preview is the dev server: its request log would fill with requests no page made.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const netInfo: NetInfoFacility = {
  async read() {
    const { type, isConnected, isInternetReachable, details } = await NetInfo.fetch();
    return { type, isConnected, isInternetReachable, details };
  },
};
