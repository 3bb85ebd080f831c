/*
 * Offers an in-memory network state built on `FakeFacts`, starting from an inexpensive Wi-Fi
 * connection that reaches the internet.
 */
import { FakeFacts } from '../testing/factsFake';
import type { NetInfoFacility, NetInfoFacts } from './types';

const WIFI: NetInfoFacts = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

export class FakeNetInfo extends FakeFacts<NetInfoFacts> implements NetInfoFacility {
  constructor() {
    super(WIFI);
  }
}

export const netInfo = new FakeNetInfo();
