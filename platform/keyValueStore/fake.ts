/*
 * Keeps texts in a map and runs each operation through the fault switches, so a test can seed or
 * inspect `data` directly.
 */
import { FaultSwitches } from '../testing/faults';
import type { KeyValueOp, KeyValueStore } from './types';

/** In-memory key-value store with failure switches. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly faults = new FaultSwitches<KeyValueOp>();

  getItem(key: string) {
    // `??` turns only a missing key into null; a stored empty text comes back as it is.
    return this.faults.run('getItem', () => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.faults.run('setItem', () => {
      // A value that slips past the types is stored as text: 1 becomes '1'.
      this.data.set(key, String(value));
    });
  }
  removeItem(key: string) {
    return this.faults.run('removeItem', () => {
      this.data.delete(key);
    });
  }
  multiGet(keys: readonly string[]) {
    // Answers follow the order asked, and a repeated key is answered each time.
    return this.faults.run('multiGet', () =>
      keys.map((key) => [key, this.data.get(key) ?? null] as [string, string | null]),
    );
  }
  multiRemove(keys: readonly string[]) {
    return this.faults.run('multiRemove', () => {
      for (const key of keys) this.data.delete(key);
    });
  }
  getAllKeys() {
    return this.faults.run('getAllKeys', () => [...this.data.keys()]);
  }

  reset(): void {
    this.data.clear();
    this.faults.clear();
  }
}

export const keyValueStore = new FakeKeyValueStore();
