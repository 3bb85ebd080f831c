/*
 * Passes each operation to the library under an escaped key.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStoreKey, type SecureStore as SecureStoreFacility } from './types';

/**
 * Shared by all three operations, so an item is read and deleted with the accessibility it was
 * written with.
 */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStoreFacility = {
  getItem: (key) => SecureStore.getItemAsync(secureStoreKey(key), OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(secureStoreKey(key), value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(secureStoreKey(key), OPTIONS),
};
