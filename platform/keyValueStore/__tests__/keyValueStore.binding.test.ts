/*
 * Checks the store down to the native calls of AsyncStorage, with a map in memory as the device's
 * storage. Tests write through the store and read back through it or straight from the map, which
 * shows whether a fault lies in writing or in reading. The map is emptied before each test.
 */
import { NativeModules } from 'react-native';

import type { KeyValueStore } from '../types';

// The key-value store over AsyncStorage's real JavaScript (not its jest stand-in); only the native
// module stands in: a map answering through callbacks as the native side does.

jest.unmock('@react-native-async-storage/async-storage');

const values = new Map<string, string>();
/**
 * Each function calls back at once with null for the errors; `multiGet` answers a missing key with
 * null in its pair.
 */
const native = {
  multiGet: jest.fn((keys: string[], callback: (errors: null, result: unknown[][]) => void) =>
    callback(
      null,
      keys.map((key) => [key, values.get(key) ?? null]),
    ),
  ),
  multiSet: jest.fn((pairs: [string, string][], callback: (errors: null) => void) => {
    for (const [key, value] of pairs) values.set(key, value);
    callback(null);
  }),
  multiRemove: jest.fn((keys: string[], callback: (errors: null) => void) => {
    for (const key of keys) values.delete(key);
    callback(null);
  }),
  getAllKeys: jest.fn((callback: (error: null, keys: string[]) => void) =>
    callback(null, [...values.keys()]),
  ),
};
// Must come before the store is loaded below, because the library looks its native module up while
// loading.
(NativeModules as Record<string, unknown>).RNCAsyncStorage = native;

const { keyValueStore } = jest.requireActual('../index') as { keyValueStore: KeyValueStore };

beforeEach(() => values.clear());

describe('the key-value store on a phone', () => {
  it.each([
    ['an empty text', ''],
    ['a text', '{"value":1}'],
  ])('%s reads back as it was written', async (_, value) => {
    await keyValueStore.setItem('loader.rootUrl', value);
    expect(values.get('loader.rootUrl')).toBe(value);
    await expect(keyValueStore.getItem('loader.rootUrl')).resolves.toBe(value);
  });

  it('a missing key reads as null, alone and among others', async () => {
    await keyValueStore.setItem('a', '1');
    await expect(keyValueStore.getItem('none')).resolves.toBeNull();
    await expect(keyValueStore.multiGet(['a', 'none'])).resolves.toEqual([
      ['a', '1'],
      ['none', null],
    ]);
  });

  it('removes, lists and removes many through the native side', async () => {
    for (const key of ['qm:storage:a', 'qm:storage:b', 'App.isAgreeAgreement']) {
      await keyValueStore.setItem(key, 'x');
    }
    await keyValueStore.removeItem('App.isAgreeAgreement');
    // The map lists keys in the order they were written, so the result can be compared without
    // sorting.
    await expect(keyValueStore.getAllKeys()).resolves.toEqual(['qm:storage:a', 'qm:storage:b']);
    await keyValueStore.multiRemove(['qm:storage:a', 'qm:storage:b']);
    expect(values.size).toBe(0);
  });
});
