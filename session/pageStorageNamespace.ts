import { buildSettings } from '../platform/buildSettings';
import { keyValueStore } from '../platform/keyValueStore';
import { withDeadline } from '../shared/deadline';
import { isRecord } from '../shared/records';

// Pages store their values in the device key-value store under this prefix, each as the JSON
// text of {value}. The page storage capability owns the namespace; the API client reads "lang".
export const PAGE_STORAGE_PREFIX = 'qm:storage:';

/** The page-storage key of the language, which every API request sends as its language header. */
export const PAGE_STORAGE_LANG_KEY = 'lang';

/**
 * The page-storage keys the host itself reads. A site shown by the web page screens may not write
 * them (it would set what the host sends on every request); its readers take them from here.
 */
export const HOST_READ_PAGE_STORAGE_KEYS: readonly string[] = [PAGE_STORAGE_LANG_KEY];

/**
 * The value a page stored under `key`; null when absent or empty, or unreadable (with a warning).
 * Every API request waits for "lang", so a store that stops answering counts as unreadable once
 * the storage limit has passed.
 */
export async function readPageStorageValue(
  key: string,
  operation: string,
  ms: number = buildSettings.STORAGE_TIMEOUT_MS,
): Promise<unknown> {
  try {
    const text = await withDeadline('getItem', ms, () =>
      keyValueStore.getItem(PAGE_STORAGE_PREFIX + key),
    );
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('the stored text is not a {value} record');
    // {} is what a page's store without a value leaves: nothing stored, not a fault.
    return parsed.value ?? null;
  } catch (error) {
    console.warn(operation, String(error));
    return null;
  }
}
