/*
 * Keeps a Wi-Fi device in memory: a join records its arguments and moves `current`, which the name
 * query then reads back. Both calls run inside the fault switches and reject with `WIFI_ABSENT`
 * while `available` is false. The exported instance is shared, so a test that changes it has to
 * call `reset` or the next one starts from its state.
 */
import { FaultSwitches } from '../testing/faults';
import { WIFI_ABSENT, type WifiFacility, type WifiOp } from './types';
export { WIFI_ABSENT } from './types';

/** A device on `current` (or on no network); joins succeed unless a switch says otherwise. */
export class FakeWifi implements WifiFacility {
  available = true;
  current: string | null = 'office-5G';
  readonly joins: { ssid: string; password: string | null; isWEP: boolean }[] = [];
  readonly faults = new FaultSwitches<WifiOp>();

  connectToProtectedSSID(ssid: string, password: string | null, isWEP: boolean): Promise<void> {
    return this.faults.run('connectToProtectedSSID', () => {
      this.need();
      this.joins.push({ ssid, password, isWEP });
      this.current = ssid;
    });
  }

  getCurrentWifiSSID(): Promise<string> {
    return this.faults.run('getCurrentWifiSSID', () => {
      this.need();
      if (this.current === null) throw new Error('CouldNotDetectSSID');
      return this.current;
    });
  }

  module(): object | null {
    return this.available ? { name: 'WifiManager' } : null;
  }

  reset(): void {
    this.available = true;
    this.current = 'office-5G';
    // Emptied in place because the field is readonly; a reference a test already holds is emptied
    // with it.
    this.joins.length = 0;
    this.faults.clear();
  }

  private need(): void {
    if (!this.available) throw new Error(WIFI_ABSENT);
  }
}

export const wifi = new FakeWifi();
