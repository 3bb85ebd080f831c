import { keyValueStore as deviceStore } from '../../platform/keyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { errorText } from '../../shared/errorText';
import { isRecord } from '../../shared/records';
import { DeviceLane } from './deviceDeadline';

// The WeChat-style storage. Entries live in the device key-value store as the JSON text of
// {type, value}, so that dates, null and "no value" survive the trip; an in-memory mirror of the
// namespace serves the synchronous reads the WeChat API has.

const PREFIX = 'qmapp:wxstorage:';
const NULL: unique symbol = Symbol('AdaptedStorage.NULL');

/** The absent marker: the key holds nothing. */
export type AbsentMarker = typeof NULL;

type PendingChange =
  | { type: 'set'; payload: { key: string; data: string } }
  | { type: 'remove'; payload: { key: string } }
  | { type: 'clear' }
  | { type: 'load'; payload: { entries: ReadonlyMap<string, string> } };

/**
 * A place in the order of changes. An asynchronous write holds its place with no change until
 * the device has it; a failed one gives its place up.
 */
type Slot = { change: PendingChange | null };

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

/** The text `change` leaves under `key`, given the text there before it. */
function textAfter(change: PendingChange, key: string, text: string | undefined) {
  switch (change.type) {
    case 'set':
      return change.payload.key === key ? change.payload.data : text;
    case 'remove':
      return change.payload.key === key ? undefined : text;
    case 'clear':
      return key.startsWith(PREFIX) ? undefined : text;
    case 'load':
      return change.payload.entries.get(key);
  }
}

export type AdaptedStorageOptions = {
  /** How long one device store call may take before it fails (the build's setting by default). */
  timeoutMs?: number;
};

export class AdaptedStorage {
  static readonly STORAGE_PREFIX = PREFIX;
  static readonly NULL: AbsentMarker = NULL;
  readonly NULL: AbsentMarker = NULL;

  static KEY(key: unknown): string {
    return PREFIX + String(key);
  }

  private mirror = new Map<string, string>();
  // Every change in the order the page issued it, from the oldest asynchronous write the device
  // has not answered yet; everything before it is in the mirror. Reads see the mirror with the
  // queued changes that are already visible (synchronous ones, finished asynchronous ones), so
  // that memory takes the writes in the same order as the device does.
  private pending: Slot[] = [];
  private initialised = false;
  // Device operations of this namespace (reads included) run one after another in the order they
  // were issued, so that the device takes the writes in that order and a read sees every write
  // issued before it; each is answered within the limit of when it was issued.
  private readonly lane: DeviceLane;
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore = deviceStore, options: AdaptedStorageOptions = {}) {
    this.store = store;
    this.lane = new DeviceLane(options.timeoutMs);
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Changes not in the mirror yet: unanswered asynchronous writes and what was issued after them. */
  get pendingChanges(): number {
    return this.pending.length;
  }

  /** Loads the namespace into the mirror; strict synchronous reads work from then on. */
  async init(): Promise<void> {
    // The load takes its place among the writes: the device read sees every write issued before
    // it, and the writes issued after it apply on top of what it loaded.
    await this.write(
      'getAllKeys',
      () => this.readNamespace(),
      (entries) => {
        const loaded = new Map<string, string>();
        for (const [key, text] of entries) if (text !== null) loaded.set(key, text);
        return { type: 'load', payload: { entries: loaded } };
      },
    );
  }

  async setItem(key: unknown, value: unknown): Promise<void> {
    const fullKey = AdaptedStorage.KEY(key);
    const data = encodeStorageValue(value);
    await this.write(
      'setItem',
      () => this.store.setItem(fullKey, data),
      () => ({ type: 'set', payload: { key: fullKey, data } }),
    );
  }

  setItemSync(key: unknown, value: unknown): void {
    const fullKey = AdaptedStorage.KEY(key);
    const data = encodeStorageValue(value);
    this.queue({ type: 'set', payload: { key: fullKey, data } });
    this.background('setItemSync', 'setItem', () => this.store.setItem(fullKey, data));
  }

  /** The stored value; the absent marker when missing or unreadable. */
  async getItem(key: unknown): Promise<unknown> {
    try {
      return decodeStorageText(
        await this.device('getItem', () => this.store.getItem(AdaptedStorage.KEY(key))),
      );
    } catch (error) {
      console.warn('AdaptedStorage.getItem', errorText(error));
      return NULL;
    }
  }

  /**
   * The value from the mirror, after the queued changes. Strict (the default) reads fail before
   * the namespace was loaded, rather than answering from an empty mirror.
   */
  getItemSync(key: unknown, strict = true): unknown {
    if (!this.initialised && strict) throw new Error('Storage not initialized yet.');
    const fullKey = AdaptedStorage.KEY(key);
    let text = this.mirror.get(fullKey);
    for (const { change } of this.pending) if (change) text = textAfter(change, fullKey, text);
    if (text === undefined) return NULL;
    try {
      return decodeStorageText(text);
    } catch (error) {
      console.warn('AdaptedStorage.getItemSync', errorText(error));
      return NULL;
    }
  }

  async removeItem(key: unknown): Promise<void> {
    const fullKey = AdaptedStorage.KEY(key);
    await this.write(
      'removeItem',
      () => this.store.removeItem(fullKey),
      () => ({ type: 'remove', payload: { key: fullKey } }),
    );
  }

  removeItemSync(key: unknown): void {
    const fullKey = AdaptedStorage.KEY(key);
    this.queue({ type: 'remove', payload: { key: fullKey } });
    this.background('removeItemSync', 'removeItem', () => this.store.removeItem(fullKey));
  }

  async clear(): Promise<void> {
    await this.write(
      'multiRemove',
      () => this.removeNamespace(),
      () => ({ type: 'clear' }),
    );
  }

  clearSync(): void {
    this.queue({ type: 'clear' });
    this.background('clearSync', 'multiRemove', () => this.removeNamespace());
  }

  async info(): Promise<StorageInfo> {
    return measure(await this.device('getAllKeys', () => this.readNamespace()));
  }

  infoSync(): StorageInfo {
    const view = new Map(this.mirror);
    for (const { change } of this.pending) if (change) applyChange(view, change);
    return measure([...view.entries()]);
  }

  /** A change the mirror's view takes at once. */
  private queue(change: PendingChange): void {
    this.pending.push({ change });
    this.settle();
  }

  /**
   * Runs an asynchronous write on the device and, once it succeeded, lets the mirror's view take
   * its change at the place where it was issued. A failed write changes nothing and fails.
   */
  private async write<T>(
    name: string,
    operation: () => Promise<T>,
    changeOf: (answer: T) => PendingChange,
  ): Promise<void> {
    const slot: Slot = { change: null };
    this.pending.push(slot);
    try {
      slot.change = changeOf(await this.device(name, operation));
    } catch (error) {
      this.pending.splice(this.pending.indexOf(slot), 1);
      throw error;
    } finally {
      this.settle();
    }
  }

  /** Moves the visible changes at the head of the queue into the mirror. */
  private settle(): void {
    let applied = 0;
    for (const { change } of this.pending) {
      if (!change) break;
      applyChange(this.mirror, change);
      if (change.type === 'load') this.initialised = true;
      applied += 1;
    }
    if (applied > 0) this.pending.splice(0, applied);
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

  private device<T>(name: string, operation: () => Promise<T>): Promise<T> {
    return this.lane.run(name, operation);
  }

  /** A device write that nobody waits for: its failure is only logged. */
  private background(operation: string, name: string, write: () => Promise<void>): void {
    this.device(name, write).catch((error: unknown) => {
      console.warn(`AdaptedStorage.${operation}`, errorText(error));
    });
  }
}

/** Applies one change to a map from device key to stored text. */
function applyChange(texts: Map<string, string>, change: PendingChange): void {
  switch (change.type) {
    case 'set':
      texts.set(change.payload.key, change.payload.data);
      return;
    case 'remove':
      texts.delete(change.payload.key);
      return;
    case 'clear':
      for (const key of [...texts.keys()]) if (key.startsWith(PREFIX)) texts.delete(key);
      return;
    case 'load':
      texts.clear();
      for (const [key, text] of change.payload.entries) texts.set(key, text);
      return;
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
    console.warn('initPageStorage', errorText(error));
  }
}
