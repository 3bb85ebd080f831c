// The publication updates of this build, from its settings. With PUBLICATION_UPDATES off there is
// no instance: nothing is read, fetched or written.

import { buildSettings } from '../../platform/buildSettings';
import { publicationStore } from '../../platform/publicationStore';
import { parseKeys } from './manifest';
import { previewUpdateKeys } from './previewKeys';
import { PublicationUpdates, type FetchBytes } from './publicationUpdates';

export { PublicationUpdates } from './publicationUpdates';
export type { CheckOutcome, StartOutcome, UpdateStatus } from './publicationUpdates';

/** A request for an update's file: aborted past the request limit, so a hanging server ends. */
export const fetchUpdateBytes: FetchBytes = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), buildSettings.REQUEST_TIMEOUT_MS);
  try {
    // The envelope must be the server's current one; files are immutable under their digest.
    const response = await fetch(url, {
      signal: controller.signal,
      cache: url.endsWith('.json') ? 'no-store' : 'default',
    });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`${url}: no answer within ${buildSettings.REQUEST_TIMEOUT_MS} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
};

function trustedKeySetting(): string {
  return [buildSettings.PUBLICATION_KEYS, previewUpdateKeys()].filter(Boolean).join(',');
}

export type EmbeddedIdentity = {
  companyId: number;
  contentRoot: string;
  format: number;
  embeddedVersion: number;
};

/** This build's updates, or null when they are off. */
export function createPublicationUpdates(embedded: EmbeddedIdentity): PublicationUpdates | null {
  if (!buildSettings.PUBLICATION_UPDATES) return null;
  return new PublicationUpdates(
    publicationStore,
    {
      ...embedded,
      url: buildSettings.PUBLICATION_UPDATE_URL,
      channel: buildSettings.PUBLICATION_CHANNEL,
      keys: parseKeys(trustedKeySetting()),
      hostVersion: buildSettings.APP_VERSION,
    },
    fetchUpdateBytes,
  );
}
