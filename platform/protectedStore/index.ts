/*
 * Joins the envelope encryption to the secure store, for its key, and the key-value store.
 */
import { keyValueStore } from '../keyValueStore';
import { secureStore } from '../secureStore';
import { createProtectedStore } from './envelope';

export const protectedStore = createProtectedStore(secureStore, keyValueStore);
