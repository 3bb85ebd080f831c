// A publish folder in memory for tests: what `npm run publish-update` writes, served by address,
// with the faults a server or a network can show.

import { ed25519 } from '@noble/curves/ed25519.js';

import { splitPageBundle } from '../../../tools/content/pageBundleText';
import { minifyJson } from '../../../tools/content/jsonText';
import type { PreparedContent } from '../../../tools/content/contentModule';
import {
  buildUpdate,
  signManifest,
  type BuiltUpdate,
  type KeyFile,
  type UpdateMeta,
} from '../../../tools/content/publishUpdate';
import { hexOf } from '../../../platform/publicationStore/types';
import { parseKeys, type TrustedKeys } from '../manifest';
import type { UpdateConfig } from '../publicationUpdates';

/**
 * Has no trailing slash: fetchBytes cuts exactly this length off an address, so what is left
 * begins with "/" and can be compared with the channel and file paths.
 */
export const BASE_URL = 'https://updates.vodez.example/pub';
export const CONTENT_ROOT = 'https://m.vodez.example';

export function testKey(keyId: string, seed: number): { key: KeyFile; keys: TrustedKeys } {
  // The same seed gives the same key pair in every run. Array bytes wrap at 256, so seeds 1 and
  // 257 would make one key, not two.
  const secret = new Uint8Array(32).fill(seed);
  return {
    key: { keyId, privateKey: hexOf(secret) },
    keys: parseKeys(`${keyId}:${hexOf(ed25519.getPublicKey(secret))}`),
  };
}

export function prepared(input: {
  pageBundleJson: string;
  template?: string;
  companyId?: number;
  blocks?: Record<string, string>;
}): PreparedContent {
  const split = splitPageBundle(input.pageBundleJson);
  return {
    template: input.template ?? '<html><body>@page_bundle@</body></html>',
    bundleHead: split.head,
    bundleTail: split.tail,
    slides: split.slides,
    pageDataJson: minifyJson(
      JSON.stringify({
        dstore_state: { company: { id: input.companyId ?? 7, url: CONTENT_ROOT }, page: { id: 1 } },
        page_data: { tabbar: { list: [{ pagePath: 'default-home' }] } },
        slide_qmapps: {},
      }),
    ),
    blocksFiles: Object.entries(input.blocks ?? { 'page_qmapp.js': 'run()' }).map(
      ([name, text]) => ({ name, text }),
    ),
  };
}

/**
 * 'badSignature' touches the envelope alone, 'corrupt' and 'truncate' touch file bodies alone, and
 * 'hang' stops both.
 */
export type ServerFault = 'corrupt' | 'truncate' | 'badSignature' | 'hang' | null;

export class UpdateServer {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Empty until the first put, which a check reads as a channel without an envelope and answers
   * 'none'.
   */
  envelope = '';
  readonly envelopes = new Map<number, string>();
  readonly requests: string[] = [];
  fault: ServerFault = null;

  constructor(readonly channel = 'production') {}

  /**
   * `meta` is spread last, so it wins over the defaults. A channel given there changes what is
   * built, but not the address it is served at, which follows this.channel.
   */
  publish(content: PreparedContent, version: number, key: KeyFile, meta: Partial<UpdateMeta> = {}) {
    const update = buildUpdate(content, [], {
      channel: this.channel,
      version,
      contentRoot: CONTENT_ROOT,
      minHostVersion: '1.0.0',
      createdAt: '2027-01-04T00:00:00.000Z',
      ...meta,
    });
    return this.put(update, key);
  }

  put(update: BuiltUpdate, key: KeyFile): BuiltUpdate {
    // Files of earlier versions stay, so an envelope served again by replay still finds its files.
    for (const [sha, bytes] of update.files) this.files.set(sha, new Uint8Array(bytes));
    this.envelope = signManifest(new TextEncoder().encode(JSON.stringify(update.manifest)), key);
    this.envelopes.set(update.manifest.version, this.envelope);
    return update;
  }

  /** Serves an earlier envelope again, as a replaying cache or attacker would. */
  replay(version: number): void {
    this.envelope = this.envelopes.get(version)!;
  }

  /**
   * An arrow property keeps `this` when the function is handed over on its own as a FetchBytes.
   */
  readonly fetchBytes = async (url: string): Promise<Uint8Array> => {
    this.requests.push(url.slice(BASE_URL.length));
    // Never settles. The updater runs its jobs one after another, so whatever is queued behind
    // this check waits too.
    if (this.fault === 'hang') return new Promise<Uint8Array>(() => {});
    const path = url.slice(BASE_URL.length);
    if (path === `/channels/${this.channel}/latest.json`) {
      if (this.fault === 'badSignature') {
        const envelope = JSON.parse(this.envelope) as { signature: string };
        // The replacement always differs from the first character: "A" becomes "B", anything else
        // becomes "A". The envelope stays valid JSON of the same length.
        const flipped = envelope.signature.startsWith('A') ? 'B' : 'A';
        envelope.signature = flipped + envelope.signature.slice(1);
        return new TextEncoder().encode(JSON.stringify(envelope));
      }
      return new TextEncoder().encode(this.envelope);
    }
    const bytes = this.files.get(path.replace(/^\/files\//, ''));
    if (!bytes) throw new Error(`${url}: HTTP 404`);
    // One byte short of the manifest's size, so the updater's length check stops it before any
    // hashing.
    if (this.fault === 'truncate') return bytes.slice(0, bytes.length - 1);
    if (this.fault === 'corrupt') {
      // Works on a copy so the published bytes stay intact once the fault is lifted. One flipped
      // bit keeps the length, so the size check passes and the SHA-256 comparison has to catch it.
      const copy = bytes.slice();
      copy[0] = copy[0]! ^ 1;
      return copy;
    }
    return bytes;
  };

  /** Requests of files only, by digest. */
  get fileRequests(): string[] {
    return this.requests.filter((path) => path.startsWith('/files/'));
  }
}

/**
 * The defaults agree with what prepared and publish produce: company 7, the same content root,
 * host 1.0.0. With version 1 embedded, a published version 1 is refused as not above 1, and 2 is
 * the lowest that can be downloaded.
 */
export function configFor(keys: TrustedKeys, overrides: Partial<UpdateConfig> = {}): UpdateConfig {
  return {
    url: BASE_URL,
    channel: 'production',
    keys,
    companyId: 7,
    contentRoot: CONTENT_ROOT,
    format: 2,
    hostVersion: '1.0.0',
    embeddedVersion: 1,
    ...overrides,
  };
}
