/*
 * Keeps secrets in a map under the same mapped keys as the real binding, and runs each operation
 * through the fault switches.
 */
import { FaultSwitches } from '../testing/faults';
import { secureStoreKey, type SecureStore, type SecureStoreOp } from './types';

export class FakeSecureStore implements SecureStore {
  /**
   * Holds mapped keys, so a test that looks here finds "a:b" under "a_003ab".
   */
  readonly data = new Map<string, string>();
  readonly faults = new FaultSwitches<SecureStoreOp>();

  private static checked(key: string): string {
    // After the mapping only an empty key can fail the pattern below, which needs at least one
    // character.
    const mapped = secureStoreKey(key);
    // The real store throws on anything else; keep the fake as strict.
    if (!/^[\w.-]+$/.test(mapped)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
    return mapped;
  }

  getItem(key: string) {
    return this.faults.run('getItem', () => this.data.get(FakeSecureStore.checked(key)) ?? null);
  }
  setItem(key: string, value: string) {
    return this.faults.run('setItem', () => {
      this.data.set(FakeSecureStore.checked(key), value);
    });
  }
  deleteItem(key: string) {
    return this.faults.run('deleteItem', () => {
      this.data.delete(FakeSecureStore.checked(key));
    });
  }

  reset(): void {
    this.data.clear();
    this.faults.clear();
  }
}

export const secureStore = new FakeSecureStore();
