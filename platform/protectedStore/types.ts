import type { KeyValueStore } from '../keyValueStore/types';

/**
 * The protected store of the session entries: the same operations and keys as the key-value
 * store, private to the app and encrypted at rest.
 */
export type ProtectedStore = KeyValueStore;
export type ProtectedStoreOp = keyof ProtectedStore;
