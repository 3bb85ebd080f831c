import { protectedStore } from '../platform/protectedStore';
import type { ProtectedStore } from '../platform/protectedStore/types';
import { connectSessionReaders } from '../analytics/analytics';
import { debugLog } from '../shared/debugLog';
import { isRecord } from '../shared/records';

// The session facts several parts share, in two layers: the protected device store, which
// survives restarts, and the in-memory cache through which screens read them while rendering.
// The two layers are not kept equal here; each operation says which one it reads and writes.

export const KEY_REGISTER = 'qmapp:register';
export const KEY_INSTALLATION = 'qmapp:installation';
export const KEY_DSTORE_STATE = 'qmapp:dstoreState';
export const KEY_DSTORE_STATE_VERSION = 'qmapp:dstoreStateVersion';
/** Reserved: nothing in the host reads or writes it. */
export const KEY_APPUSER = 'qmapp:appuser';

/** The server-issued record of this copy of the app, stored whole; the host reads three fields. */
export interface InstallationRecord {
  installation_id?: string | number | null;
  siteuser_token?: string | null;
  company_id?: number | string | null;
  [field: string]: unknown;
}

/** The server-side state of the current visitor; the host reads only `siteuser.id`. */
export type DstoreState = Record<string, unknown>;

/**
 * A copy fit for a trace: every `siteuser_token` inside is masked, so the site-user credential
 * never reaches a log whatever `debugLog` is made to do later.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = /token/i.test(key) && item ? '[redacted]' : redactSecrets(item, depth + 1);
  }
  return copy;
}

// Visible ASCII only: the fetch of every platform refuses a header value with a line break or a
// character outside Latin-1, so such a record would fail every later request before it leaves.
const HEADER_SAFE = /^[!-~]+$/;

/**
 * Why a record from the server cannot be the installation, or null when it can: it must name an
 * installation id, and id and token must travel as header values.
 */
export function installationFault(record: unknown): string | null {
  if (!isRecord(record)) return 'the installation is not a record';
  const id = record.installation_id;
  const idText = typeof id === 'number' ? String(id) : id;
  if (typeof idText !== 'string' || !HEADER_SAFE.test(idText)) {
    return 'the installation has no usable installation_id';
  }
  const token = record.siteuser_token;
  if (typeof token === 'string' && token !== '' && !HEADER_SAFE.test(token)) {
    return 'the installation carries a siteuser_token that is no header value';
  }
  return null;
}

/** The in-memory map from key text to value; `get` of a key never set yields undefined. */
export class SessionCache {
  private readonly entries = new Map<string, unknown>([[KEY_DSTORE_STATE_VERSION, 0]]);

  get(key: string): unknown {
    return this.entries.get(key);
  }

  set(key: string, value: unknown): void {
    this.entries.set(key, value);
  }
}

export type StoreOutcome = { ok: true } | { ok: false; error: unknown };

export class SessionState {
  constructor(
    readonly cache: SessionCache = new SessionCache(),
    private readonly store: ProtectedStore = protectedStore,
  ) {}

  /** The stored installation record, or null. Never rejects. */
  getInstallation = (): Promise<InstallationRecord | null> =>
    // A record no request could carry reads as none, so the next request registers anew.
    this.readRecord(KEY_INSTALLATION, 'getInstallation', installationFault);

  /** True when stored; false when the store failed (the cache and the version stay as they were). */
  setInstallation = async (record: InstallationRecord): Promise<boolean> =>
    (await this.storeInstallation(record)).ok;

  /**
   * `setInstallation` that keeps the cause of a failure, so a login can tell the page why its
   * session could not be saved.
   */
  storeInstallation = async (record: InstallationRecord): Promise<StoreOutcome> => {
    try {
      const fault = installationFault(record);
      if (fault) throw new Error(fault);
      const text = JSON.stringify(record);
      await this.store.setItem(KEY_INSTALLATION, text);
      // Only after the write: the synchronous headers never carry a record that is not stored.
      this.cache.set(KEY_INSTALLATION, record);
      this.updateDstoreStateVersion();
      return { ok: true };
    } catch (error) {
      console.warn('setInstallation', String(error));
      return { ok: false, error };
    }
  };

  getDstoreStateVersion = (): number => {
    const version = this.cache.get(KEY_DSTORE_STATE_VERSION);
    return typeof version === 'number' ? version : 0;
  };

  updateDstoreStateVersion = (): void => {
    this.cache.set(KEY_DSTORE_STATE_VERSION, this.getDstoreStateVersion() + 1);
  };

  /** The stored dstore state, or null. Never rejects. */
  getDstoreState = (): Promise<DstoreState | null> =>
    this.readRecord(KEY_DSTORE_STATE, 'getDstoreState');

  /** The cached state: a record, null, or undefined when nothing set it yet. */
  getDstoreStateSync = (): DstoreState | null | undefined => {
    const state = this.cache.get(KEY_DSTORE_STATE);
    if (state === undefined || state === null) return state;
    return isRecord(state) ? state : null;
  };

  /** Rejects when the store write fails; the cache already holds the new state then. */
  setDstoreState = async (state: DstoreState | null): Promise<void> => {
    // Before the write: a screen rendered while it is pending already gets the new state.
    this.cache.set(KEY_DSTORE_STATE, state);
    await this.store.setItem(KEY_DSTORE_STATE, JSON.stringify(state));
    await this.setUpSentryUser();
  };

  /** Forgets the session in both layers; rejects with the store's error when the removal fails. */
  clearStorage = async (): Promise<true> => {
    // At once: the synchronous headers lose the token before the removal has finished.
    this.cache.set(KEY_REGISTER, null);
    this.cache.set(KEY_INSTALLATION, null);
    this.cache.set(KEY_DSTORE_STATE, null);
    try {
      await this.store.multiRemove([KEY_DSTORE_STATE, KEY_INSTALLATION]);
    } catch (error) {
      debugLog('launch:multiRemove:error', error);
      throw error;
    }
    return true;
  };

  /** Extension point for naming the user in error reports; error reporting sends nothing here. */
  setUpSentryUser = async (): Promise<void> => {};

  private async readRecord<T extends Record<string, unknown>>(
    key: string,
    operation: string,
    fault: (record: Record<string, unknown>) => string | null = () => null,
  ): Promise<T | null> {
    try {
      const text = await this.store.getItem(key);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      if (parsed === null) return null;
      // A stored list or number is no record; treated like unreadable text.
      if (!isRecord(parsed)) throw new Error(`the stored value is not a record (${typeof parsed})`);
      const why = fault(parsed);
      if (why) throw new Error(why);
      return parsed as T;
    } catch (error) {
      console.warn(operation, String(error));
      return null;
    }
  }
}

export const cache = new SessionCache();
export const sessionState = new SessionState(cache);

export const {
  getInstallation,
  setInstallation,
  getDstoreStateVersion,
  updateDstoreStateVersion,
  getDstoreState,
  getDstoreStateSync,
  setDstoreState,
  clearStorage,
  setUpSentryUser,
} = sessionState;

/** The installation record the cache holds, when it holds one. */
export function getCachedInstallation(source: SessionCache = cache): InstallationRecord | null {
  const record = source.get(KEY_INSTALLATION);
  return isRecord(record) ? record : null;
}

// Analytics may not import the session; it reads the stored facts through these when it sends.
connectSessionReaders({ getInstallation, getDstoreState });
