import { adaptedStorage } from '../capabilities/storage/adaptedStorage';
import {
  getStorage,
  getStorageInfo,
  qmSetStorage,
  removeStorage,
} from '../capabilities/storage/pageStorage';
import { EMBEDDED_VERSION, publicationUpdates } from '../content/bundle';
import { buildSettings } from '../platform/buildSettings';
import { PAGE_STORAGE_PREFIX } from '../session/pageStorageNamespace';
import { getDstoreState, getInstallation, redactSecrets } from '../session/state';
import { getAllGlobalLocals, setAllGlobalLocals } from '../shared/globalLocals';

// In preview builds the inspector beside the app reads and changes the pages' stores through the
// same operations the pages' calls reach, so what it shows is what a page would read and what it
// writes a page reads back. The site-user token never leaves masked.

const HOST_GLOBAL = '__vodezPreviewHost';

type Entry = { key: string; value: unknown };

/** The first and last four characters, so two tokens can be told apart but not used. */
export function maskToken(token: unknown): unknown {
  if (typeof token !== 'string' || token === '') return token;
  if (token.length <= 12) return `${'•'.repeat(token.length)} (${token.length} characters)`;
  return `${token.slice(0, 4)}…${token.slice(-4)} (${token.length} characters)`;
}

const previewHost = {
  pageStorage: {
    async list(): Promise<Entry[]> {
      const { keys } = await getStorageInfo();
      const names = keys.map((key) => key.slice(PAGE_STORAGE_PREFIX.length)).sort();
      return Promise.all(names.map(async (key) => ({ key, value: await getStorage(key) })));
    },
    set: (key: string, value: unknown) => qmSetStorage({ key, value }),
    remove: (key: string) => removeStorage({ key }),
  },
  wxStorage: {
    async list(): Promise<Entry[]> {
      const { keys } = await adaptedStorage.info();
      const entries = await Promise.all(
        [...keys].sort().map(async (key) => ({ key, value: await adaptedStorage.getItem(key) })),
      );
      return entries.filter((entry) => entry.value !== adaptedStorage.NULL);
    },
    set: (key: string, value: unknown) => adaptedStorage.setItem(key, value),
    remove: (key: string) => adaptedStorage.removeItem(key),
  },
  globalLocals: {
    get: () => ({ ...getAllGlobalLocals() }),
    /** A new record as a page's navigation gives one; the host stamps its version. */
    set: (record: Record<string, unknown>) => {
      const { _version: _stamped, ...fields } = record;
      setAllGlobalLocals(fields);
    },
  },
  /** The publication updates' versions and last check; "check now" runs one. */
  updates: {
    status: () =>
      publicationUpdates
        ? { channel: buildSettings.PUBLICATION_CHANNEL, ...publicationUpdates.status() }
        : { channel: buildSettings.PUBLICATION_CHANNEL, embedded: EMBEDDED_VERSION, off: true },
    check: () => publicationUpdates?.check() ?? Promise.resolve(null),
  },
  async session() {
    const installation = await getInstallation();
    return {
      installationId: installation?.installation_id ?? null,
      siteuserToken: maskToken(installation?.siteuser_token ?? null),
      dstoreState: redactSecrets(await getDstoreState()),
    };
  },
};

export type PreviewHost = typeof previewHost;

export function offerPreviewHost(): void {
  if (!buildSettings.PREVIEW_TOOLS) return;
  (globalThis as Record<string, unknown>)[HOST_GLOBAL] = previewHost;
}
