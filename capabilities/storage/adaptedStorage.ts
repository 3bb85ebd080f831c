import { keyValueStore as deviceStore, type KeyValueStore } from '../../platform/keyValueStore';
import { isRecord } from '../dispatch/options';

// The WeChat-style storage. Entries live in the device key-value store as the JSON text of
// {type, value}, so that dates, null and "no value" survive the trip; an in-memory mirror of the
// namespace serves the synchronous reads the WeChat API has.

const PREFIX = 'qmapp:wxstorage:';
const NULL: unique symbol = Symbol('AdaptedStorage.NULL');

/** The absent marker: the key holds nothing. */
export type AbsentMarker = typeof NULL;

type PendingChange =
  | { type: 'set'; payload: { key: string; data: string } }
  | { type: 'remove'; payload: { key: string } };

export type StorageInfo = { keys: string[]; currentSize: number; limitSize: number };

const LIMIT_SIZE_KB = 6144;

/** The stored text of a value: tagged so that a date, null and no value read back as such. */
export function encodeStorageValue(value: unknown): string {
  if (value instanceof Date) return JSON.stringify({ type: 'date', value });
  if (value === null) return JSON.stringify({ type: 'null', value: null });
  if (value === undefined) return JSON.stringify({ type: 'undefined' });
  return JSON.stringify({ type: 'primitive', value });
}

/** The value of a stored text; the absent marker for no text. Throws on a text not of this form. */
export function decodeStorageText(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return NULL;
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('the stored text is not a {type, value} record');
  switch (parsed.type) {
    case 'date':
      return new Date(
        typeof parsed.value === 'string' || typeof parsed.value === 'number' ? parsed.value : NaN,
      );
    case 'null':
      return null;
    case 'undefined':
      return undefined;
    default:
      return parsed.value;
  }
}

/** Sizes in kilobytes: twice the text units of keys and texts (16-bit units), plus one. */
function measure(entries: readonly (readonly [string, string | null])[]): StorageInfo {
  const keys: string[] = [];
  let bytes = 0;
  for (const [fullKey, text] of entries) {
    if (!fullKey.startsWith(PREFIX)) continue;
    keys.push(fullKey.slice(PREFIX.length));
    bytes += 2 * ((text ?? '').length + fullKey.length);
  }
  return { keys, currentSize: Math.floor(bytes / 1024) + 1, limitSize: LIMIT_SIZE_KB };
}

export class AdaptedStorage {
  static readonly STORAGE_PREFIX = PREFIX;
  static readonly NULL: AbsentMarker = NULL;
  readonly NULL: AbsentMarker = NULL;

  static KEY(key: unknown): string {
    return PREFIX + String(key);
  }

  private mirror = new Map<string, string>();
  private pending: PendingChange[] = [];
  private initialised = false;
  // Device operations of this namespace run one after another in the order they were issued, so
  // that a removal started by clearSync cannot overtake (and undo) a later write.
  private deviceTail: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore = deviceStore) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Loads the namespace into the mirror; strict synchronous reads work from then on. */
  async init(): Promise<void> {
    const entries = await this.device(() => this.readNamespace());
    const mirror = new Map<string, string>();
    for (const [key, text] of entries) if (text !== null) mirror.set(key, text);
    this.mirror = mirror;
    this.initialised = true;
  }

  async setItem(key: unknown, value: unknown): Promise<void> {
    const fullKey = AdaptedStorage.KEY(key);
    const data = encodeStorageValue(value);
    await this.device(() => this.store.setItem(fullKey, data));
    this.pending.push({ type: 'set', payload: { key: fullKey, data } });
  }

  setItemSync(key: unknown, value: unknown): void {
    const fullKey = AdaptedStorage.KEY(key);
    const data = encodeStorageValue(value);
    this.pending.push({ type: 'set', payload: { key: fullKey, data } });
    this.background('setItemSync', () => this.store.setItem(fullKey, data));
  }

  /** The stored value; the absent marker when missing or unreadable. */
  async getItem(key: unknown): Promise<unknown> {
    try {
      return decodeStorageText(await this.store.getItem(AdaptedStorage.KEY(key)));
    } catch (error) {
      console.warn('AdaptedStorage.getItem', String(error));
      return NULL;
    }
  }

  /**
   * The value from the mirror, after the queued changes. Strict (the default) reads fail before
   * the namespace was loaded, rather than answering from an empty mirror.
   */
  getItemSync(key: unknown, strict = true): unknown {
    if (this.initialised) this.applyPending();
    else if (strict) throw new Error('Storage not initialized yet.');
    const text = this.mirror.get(AdaptedStorage.KEY(key));
    if (text === undefined) return NULL;
    try {
      return decodeStorageText(text);
    } catch (error) {
      console.warn('AdaptedStorage.getItemSync', String(error));
      return NULL;
    }
  }

  async removeItem(key: unknown): Promise<void> {
    const fullKey = AdaptedStorage.KEY(key);
    await this.device(() => this.store.removeItem(fullKey));
    this.pending.push({ type: 'remove', payload: { key: fullKey } });
  }

  removeItemSync(key: unknown): void {
    const fullKey = AdaptedStorage.KEY(key);
    this.pending.push({ type: 'remove', payload: { key: fullKey } });
    this.background('removeItemSync', () => this.store.removeItem(fullKey));
  }

  async clear(): Promise<void> {
    await this.device(() => this.removeNamespace());
    this.queueMirrorClear();
  }

  clearSync(): void {
    this.queueMirrorClear();
    this.background('clearSync', () => this.removeNamespace());
  }

  async info(): Promise<StorageInfo> {
    return measure(await this.readNamespace());
  }

  infoSync(): StorageInfo {
    this.applyPending();
    return measure([...this.mirror.entries()]);
  }

  private applyPending(): void {
    const changes = this.pending;
    this.pending = [];
    for (const change of changes) {
      if (change.type === 'set') this.mirror.set(change.payload.key, change.payload.data);
      else this.mirror.delete(change.payload.key);
    }
  }

  /** Drops the queued changes and queues the removal of every key the mirror holds. */
  private queueMirrorClear(): void {
    this.pending = [...this.mirror.keys()]
      .filter((key) => key.startsWith(PREFIX))
      .map((key) => ({ type: 'remove', payload: { key } }));
  }

  /** The device keys of this namespace, in the store's order. */
  private async namespaceKeys(): Promise<string[]> {
    return (await this.store.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  }

  private async readNamespace(): Promise<[string, string | null][]> {
    const keys = await this.namespaceKeys();
    return keys.length > 0 ? await this.store.multiGet(keys) : [];
  }

  private async removeNamespace(): Promise<void> {
    const keys = await this.namespaceKeys();
    if (keys.length > 0) await this.store.multiRemove(keys);
  }

  private device<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.deviceTail.then(operation);
    // The tail only orders the operations; each failure reaches the caller of its own operation.
    this.deviceTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** A device write that nobody waits for: its failure is only logged. */
  private background(operation: string, write: () => Promise<void>): void {
    this.device(write).catch((error: unknown) => {
      console.warn(`AdaptedStorage.${operation}`, String(error));
    });
  }
}

export const adaptedStorage = new AdaptedStorage();

/**
 * Loads the WeChat-style storage mirror. Start-up awaits it before the first page screen; a
 * failure is logged and leaves strict synchronous reads failing, instead of answering from an
 * empty mirror.
 */
export async function initPageStorage(storage: AdaptedStorage = adaptedStorage): Promise<void> {
  try {
    await storage.init();
  } catch (error) {
    console.warn('initPageStorage', String(error));
  }
}
