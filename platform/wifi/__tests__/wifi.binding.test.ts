/*
 * Checks the Wi-Fi facility in two situations: loaded with a native module present, and loaded
 * again without one. The first group compares the arguments and results that pass between the
 * facility and the mock; the second expects a facility that still exists but reports itself
 * absent. The mock is installed before the first load.
 */
import { NativeModules } from 'react-native';

import type { WifiFacility } from '../types';

// Wi-Fi over react-native-wifi-reborn's real JavaScript, which is its native module as it is;
// only that module stands in.

/** A native promise rejection as React Native hands it to scripts: an error with the code. */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const native = {
  connectToProtectedSSID: jest.fn(async () => undefined),
  getCurrentWifiSSID: jest.fn(async () => 'office-5G'),
};
(NativeModules as Record<string, unknown>).WifiManager = native;

const { wifi } = jest.requireActual('../index') as { wifi: WifiFacility };

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the async implementation. Without it, the exact
  // list of calls expected below would include those of earlier tests.
  native.connectToProtectedSSID.mockClear();
});

describe('Wi-Fi on a phone', () => {
  it('joins with the name, password and WEP flag, never as a hidden network', async () => {
    await wifi.connectToProtectedSSID('office-5G', 'secret', true);
    await wifi.connectToProtectedSSID('guest', null, false);
    // Callers pass three arguments; the fourth, false, is added by the facility and is the
    // hidden-network flag. The null password of an open network goes through unchanged.
    expect(native.connectToProtectedSSID.mock.calls).toEqual([
      ['office-5G', 'secret', true, false],
      ['guest', null, false, false],
    ]);
  });

  it('answers the current network name, and the native refusal as it came', async () => {
    await expect(wifi.getCurrentWifiSSID()).resolves.toBe('office-5G');
    // Applies to the next call only; after that the mock resolves to 'office-5G' again.
    native.getCurrentWifiSSID.mockRejectedValueOnce(
      nativeError('couldNotDetectSSID', 'Not connected or connecting.'),
    );
    await expect(wifi.getCurrentWifiSSID()).rejects.toMatchObject({
      code: 'couldNotDetectSSID',
      message: 'Not connected or connecting.',
    });
  });

  it('offers the native module itself to pages that ask for it by name', () => {
    expect(wifi.available).toBe(true);
    // toBe compares identity, so a wrapper or copy with the same methods would fail.
    expect(wifi.module()).toBe(native);
  });
});

describe('Wi-Fi in a build without the module', () => {
  it('is absent, and its calls fail with a clear text', async () => {
    let absent: WifiFacility | undefined;
    // A fresh module registry makes the index run again; a plain require could return the instance
    // already loaded above. The removed module is put back within the same callback, so its
    // absence does not reach later tests.
    jest.isolateModules(() => {
      delete (NativeModules as Record<string, unknown>).WifiManager;
      absent = (jest.requireActual('../index') as { wifi: WifiFacility }).wifi;
      (NativeModules as Record<string, unknown>).WifiManager = native;
    });
    expect(absent?.available).toBe(false);
    expect(absent?.module()).toBeNull();
    // The failure has to arrive as a rejected promise: a synchronous throw would escape before
    // expect received anything.
    await expect(absent!.getCurrentWifiSSID()).rejects.toThrow('the Wi-Fi module is not available');
  });
});
