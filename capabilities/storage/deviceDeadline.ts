import { buildSettings } from '../../platform/buildSettings';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { withDeadline } from '../../shared/deadline';

// Page storage answers a page's request only once the device store has: each call is bounded.

/** `store` with every call bounded by `ms` (the build's storage limit unless given). */
export function storeWithDeadline(
  store: KeyValueStore,
  ms: number = buildSettings.STORAGE_TIMEOUT_MS,
): KeyValueStore {
  return {
    getItem: (key) => withDeadline('getItem', ms, () => store.getItem(key)),
    setItem: (key, value) => withDeadline('setItem', ms, () => store.setItem(key, value)),
    removeItem: (key) => withDeadline('removeItem', ms, () => store.removeItem(key)),
    multiGet: (keys) => withDeadline('multiGet', ms, () => store.multiGet(keys)),
    multiRemove: (keys) => withDeadline('multiRemove', ms, () => store.multiRemove(keys)),
    getAllKeys: () => withDeadline('getAllKeys', ms, () => store.getAllKeys()),
  };
}
