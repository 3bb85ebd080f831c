import { asRecord } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';
import { WxMimic } from '../dispatch/wxMimic';
import { AdaptedStorage, adaptedStorage } from './adaptedStorage';
import { multiGetStorage, qmGetStorage, qmSetStorage } from './pageStorage';

/** The page storage methods of the proxy ("qm:storage:" namespace). */
export const pageStorageMethods: MethodGroup = {
  qmGetStorage: (option) => qmGetStorage(option),
  qmSetStorage: (option) => qmSetStorage(option),
  multiGetStorage: (option) => multiGetStorage(option),
};

/**
 * The WeChat-style storage methods over `storage`. The callback forms start their work and
 * return at once; only their callbacks tell the outcome. Through the bridge the "Sync" forms get
 * the page's one option, so there the option is the key.
 */
export function wxStorageMethods(storage: AdaptedStorage = adaptedStorage): MethodGroup {
  return {
    setStorage(option) {
      const { key, data } = asRecord(option);
      void WxMimic.impl('setStorage', option, () => storage.setItem(key, data));
    },
    setStorageSync(key, data) {
      storage.setItemSync(key, data);
    },
    removeStorage(option) {
      void WxMimic.impl('removeStorage', option, () => storage.removeItem(asRecord(option).key));
    },
    removeStorageSync(key) {
      storage.removeItemSync(key);
    },
    getStorage(option) {
      void WxMimic.impl('getStorage', option, async (result) => {
        const value = await storage.getItem(asRecord(option).key);
        if (value === AdaptedStorage.NULL) throw new Error('data not found');
        result.data = value === undefined ? '' : value;
      });
    },
    getStorageSync(key) {
      const value = storage.getItemSync(key, true);
      return value === AdaptedStorage.NULL ? '' : value;
    },
    getStorageInfo(option) {
      void WxMimic.impl('getStorageInfo', option, async (result) => {
        Object.assign(result, await storage.info());
      });
    },
    getStorageInfoSync() {
      return storage.infoSync();
    },
    clearStorage(option) {
      void WxMimic.impl('clearStorage', option, () => storage.clear());
    },
    clearStorageSync() {
      storage.clearSync();
    },
  };
}
