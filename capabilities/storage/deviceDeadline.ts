import { buildSettings } from '../../platform/buildSettings';
import type { KeyValueStore } from '../../platform/keyValueStore';

// A device store that stops answering must not leave a page's request (or everything queued
// behind it) waiting forever: each store call fails once the build's limit has passed.

export class DeviceTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    // No ": " in the text, so that a wx-style ":fail " answer carries it whole.
    super(`the device store did not answer ${operation} within ${ms} ms`);
    this.name = 'DeviceTimeoutError';
  }
}

/** The answer of `start()`, or a DeviceTimeoutError once `ms` pass without one. */
export function withDeadline<T>(
  operation: string,
  ms: number,
  start: () => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeviceTimeoutError(operation, ms)), ms);
    const settle =
      <A>(finish: (value: A) => void) =>
      (value: A) => {
        clearTimeout(timer);
        finish(value);
      };
    // An answer that comes after the limit is dropped: the caller has already been told.
    new Promise<T>((inner) => inner(start())).then(settle(resolve), settle(reject));
  });
}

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
