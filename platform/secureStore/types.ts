/** The platform's secure store (Keychain / Keystore): small secrets under text keys. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SecureStoreOp = keyof SecureStore;

/**
 * The secure store accepts only keys of letters, digits, ".", "-" and "_"; host keys such as
 * "qmapp:installation" are mapped onto that alphabet without collisions.
 */
export function secureStoreKey(key: string): string {
  return key.replace(
    /[^A-Za-z0-9.-]/g,
    (ch) => `_${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
