/*
 * Runs the secure store through the real library code down to a map that takes the native module's
 * place. The cases look at both ends: what a caller reads back, and which native key, value and
 * options arrived at the bottom. The map and the call records are shared by the cases, so they are
 * emptied before each one.
 */
import type { SecureStore } from '../types';

// The secure store over expo-secure-store's real JavaScript; only its native module stands in
// (a map, with the Keychain's accessibility constant as the native side defines it).

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Created inside the factory because `jest.mock` is hoisted above the file's other code;
  // exposing it as `values` lets the cases inspect it.
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 4,
      values,
      getValueWithKeyAsync: jest.fn(async (key: string) => values.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        values.set(key, value);
      }),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => {
        values.delete(key);
      }),
    },
  };
});

const native = (
  jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
    default: { values: Map<string, string> } & Record<string, jest.Mock>;
  }
).default;
const { secureStore } = jest.requireActual('../index') as { secureStore: SecureStore };

beforeEach(() => {
  native.values.clear();
  for (const name of ['getValueWithKeyAsync', 'setValueWithKeyAsync', 'deleteValueWithKeyAsync']) {
    // `mockClear` forgets the calls but keeps the implementations, so the functions still work on
    // the map.
    native[name]!.mockClear();
  }
});

describe('the secure store on a phone', () => {
  // Refused characters become "_" and four hex digits: ":" is 0x3a, giving "_003a". The underscore
  // is escaped too, as "_005f", although the library accepts it, because it introduces an escape.
  it.each([
    ['qmapp:installation', 'qmapp_003ainstallation'],
    ['a_b', 'a_005fb'],
    ['位置', '_4f4d_7f6e'],
    ['plain-key.1', 'plain-key.1'],
  ])('keeps %p under the native key %p, readable again', async (key, nativeKey) => {
    await secureStore.setItem(key, 'v');
    expect([...native.values]).toEqual([[nativeKey, 'v']]);
    await expect(secureStore.getItem(key)).resolves.toBe('v');
    await secureStore.deleteItem(key);
    expect(native.values.size).toBe(0);
  });

  // "a:b" becomes "a_003ab", while the literal "a_003ab" becomes "a_005f003ab". Were "_" left
  // alone, both would share one native key and the first read would answer "2".
  it('keys that differ only where the library refuses characters stay apart', async () => {
    await secureStore.setItem('a:b', '1');
    await secureStore.setItem('a_003ab', '2');
    await expect(secureStore.getItem('a:b')).resolves.toBe('1');
  });

  it('every operation asks the Keychain for this device only, after the first unlock', async () => {
    await secureStore.setItem('k', 'v');
    await secureStore.getItem('k');
    await secureStore.deleteItem('k');
    const options = { keychainAccessible: 4 };
    // The native setter takes the value before the key, the reverse of `setItem`.
    expect(native.setValueWithKeyAsync!.mock.calls).toEqual([['v', 'k', options]]);
    expect(native.getValueWithKeyAsync!.mock.calls).toEqual([['k', options]]);
    expect(native.deleteValueWithKeyAsync!.mock.calls).toEqual([['k', options]]);
  });
});
