import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// The library's getItem reads a stored empty text as null; its multiGet hands values back as
// stored (and a missing key as undefined).
const multiGet = async (keys: readonly string[]) =>
  (await AsyncStorage.multiGet(keys)).map(
    ([key, value]) => [key, value ?? null] as [string, string | null],
  );

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => (await multiGet([key]))[0]?.[1] ?? null,
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: (keys) => multiGet(keys),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
