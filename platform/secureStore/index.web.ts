import { secureStoreKey, type SecureStore } from './types';

// A browser has no keychain: the web preview keeps the envelope key in localStorage, which is
// private to the preview's origin but not encrypted at rest.
const PREFIX = 'secure:';

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage()?.getItem(PREFIX + secureStoreKey(key)) ?? null,
  setItem: async (key, value) => {
    const target = storage();
    if (!target) throw new Error('secureStore: no browser storage');
    target.setItem(PREFIX + secureStoreKey(key), value);
  },
  deleteItem: async (key) => {
    storage()?.removeItem(PREFIX + secureStoreKey(key));
  },
};
