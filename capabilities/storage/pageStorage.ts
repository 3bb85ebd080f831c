import { keyValueStore as deviceStore } from '../../platform/keyValueStore';
import { PAGE_STORAGE_LANG_KEY, PAGE_STORAGE_PREFIX } from '../../session/pageStorageNamespace';
import { GLOBAL_LOCALS } from '../../shared/globalLocals';
import { errorText } from '../../shared/errorText';
import { isRecord } from '../../shared/records';
import { asRecord } from '../dispatch/options';
import { storeWithDeadline } from './deviceDeadline';

// The page storage namespace: "qm:storage:" + key holds the JSON text of {value}. No state of its
// own; every operation goes to the device store. A missing, empty or unreadable entry reads as
// null (an unreadable one with a warning naming the operation); a store that fails or does not
// answer in time fails the operation, so that the page hears an error rather than "nothing stored".

const keyValueStore = storeWithDeadline(deviceStore);

export const STORAGE_PREFIX = PAGE_STORAGE_PREFIX;

const fullKey = (key: unknown) => STORAGE_PREFIX + String(key);

/** The `value` of a stored text. A record without `value` answers nothing (no value was stored). */
export function parsePageStorageText(text: string | null | undefined, operation: string): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('the stored text is not a {value} record');
    return parsed.value;
  } catch (error) {
    console.warn(operation, errorText(error));
    return null;
  }
}

async function readOne(key: unknown, operation: string): Promise<unknown> {
  return parsePageStorageText(await keyValueStore.getItem(fullKey(key)), operation);
}

async function readMany(keys: unknown, operation: string): Promise<unknown[]> {
  if (!Array.isArray(keys) || keys.length === 0) return [];
  const wanted = keys.map(fullKey);
  const texts = new Map<string, string | null>();
  for (const [key, text] of await keyValueStore.multiGet(wanted)) texts.set(key, text);
  return wanted.map((key) => parsePageStorageText(texts.get(key), operation));
}

/** Stores {value}; with no value the text is {}. */
export async function writePageStorage(key: unknown, value: unknown): Promise<void> {
  await keyValueStore.setItem(fullKey(key), JSON.stringify({ value }));
}

async function namespaceKeys(): Promise<string[]> {
  return (await keyValueStore.getAllKeys()).filter((key) => key.startsWith(STORAGE_PREFIX));
}

// --- proxy methods (and host screens) ---

export function qmGetStorage(option: unknown): Promise<unknown> {
  return readOne(asRecord(option).key, 'qmGetStorage');
}

export async function qmSetStorage(option: unknown): Promise<void> {
  const { key, value } = asRecord(option);
  await writePageStorage(key, value);
}

export function multiGetStorage(option: unknown): Promise<unknown[]> {
  return readMany(asRecord(option).keys, 'multiGetStorage');
}

// --- runtime API functions ---

/** A key as text, or {key}. */
export function getStorage(arg: unknown): Promise<unknown> {
  return readOne(isRecord(arg) ? arg.key : arg, 'getStorage');
}

export function multiGetRuntimeStorage(keys: unknown): Promise<unknown[]> {
  return readMany(keys, 'multiGetStorage');
}

/** A key as text and a value, or one record {key, data}. */
export async function setStorage(arg: unknown, value?: unknown): Promise<{ errMsg: string }> {
  if (isRecord(arg)) await writePageStorage(arg.key, arg.data);
  else await writePageStorage(arg, value);
  return { errMsg: 'setStorage:ok' };
}

export async function removeStorage(arg: unknown): Promise<void> {
  await keyValueStore.removeItem(fullKey(isRecord(arg) ? arg.key : arg));
}

export async function getStorageInfo(): Promise<StorageInfoRecord> {
  return { keys: await namespaceKeys(), currentSize: 0, limitSize: 0 };
}

export type StorageInfoRecord = { keys: string[]; currentSize: number; limitSize: number };

export async function clearStorage(): Promise<void> {
  const keys = await namespaceKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
}

// --- language ---

/** Where the language functions keep the current language besides page storage. */
export interface LangLocals {
  getGlobalLocals(name: string): unknown;
  setGlobalLocals(name: string, value: unknown): void;
}

/** The host-only global locals, which the API client reads for its language header. */
export const hostLangLocals: LangLocals = {
  getGlobalLocals: (name) => GLOBAL_LOCALS[name],
  setGlobalLocals: (name, value) => {
    GLOBAL_LOCALS[name] = value;
  },
};

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';
const langArgument = (value: unknown) => (typeof value === 'string' ? value : 'cn');

/**
 * The current language: the global locals' "lang", else the stored one; with a default, the
 * language found (or the default) is kept in both places.
 */
export async function getLang(
  defaultLang?: unknown,
  locals: LangLocals = hostLangLocals,
): Promise<unknown> {
  const fallback = langArgument(defaultLang);
  const current = locals.getGlobalLocals('lang');
  if (hasValue(current)) return current;
  const stored = await readOne(PAGE_STORAGE_LANG_KEY, 'getLang');
  if (fallback === '') return stored;
  const lang = hasValue(stored) ? stored : fallback;
  locals.setGlobalLocals('lang', lang);
  await writePageStorage(PAGE_STORAGE_LANG_KEY, lang);
  return lang;
}

export async function setLang(
  lang?: unknown,
  locals: LangLocals = hostLangLocals,
): Promise<unknown> {
  const next = langArgument(lang);
  locals.setGlobalLocals('lang', next);
  await writePageStorage(PAGE_STORAGE_LANG_KEY, next);
  return getLang(undefined, locals);
}
