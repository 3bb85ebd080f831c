/*
 * Reads the network state through NetInfo, picking four members so that the library's others stay
 * out.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetInfoFacility } from './types';

export const netInfo: NetInfoFacility = {
  async read() {
    const { type, isConnected, isInternetReachable, details } = await NetInfo.fetch();
    return { type, isConnected, isInternetReachable, details };
  },
};
