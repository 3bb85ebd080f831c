/*
 * Seals values under a key kept in the secure store and writes them to the key-value store.
 */
import { keyValueStore } from '../keyValueStore';
import { secureStore } from '../secureStore';
import { createProtectedStore } from './envelope';

export type { ProtectedStore } from './types';

export const protectedStore = createProtectedStore(secureStore, keyValueStore);
