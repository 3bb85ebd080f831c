// The preview's publish folder as the app meets it: every fault switch of the Updates tab, served
// by the preview, against the app's own update code.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { allowConsole } from '../../../jest/console';
import { parseKeys } from '../../../content/updates/manifest';
import { PublicationUpdates } from '../../../content/updates/publicationUpdates';
import { FakePublicationStore } from '../../../platform/publicationStore/fake';
import { PreviewUpdates, UPDATES_PATH, type UpdateFault } from '../updates';

const SAMPLE = path.resolve(__dirname, '../../../sample/publication');
const ORIGIN = 'http://127.0.0.1:19006';
/**
 * Read from the same sample the preview publishes, so the id the app is given and the one in the
 * publication agree.
 */
const companyId = (
  JSON.parse(readFileSync(path.join(SAMPLE, 'page_data.json'), 'utf8')) as {
    dstore_state: { company: { id: number } };
  }
).dstore_state.company.id;

let dir: string;
let preview: PreviewUpdates;
let store: FakePublicationStore;

// Each test gets its own publish folder, preview and store. The version numbers expected below
// rely on this: the first publishNext of a test makes version 1.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vodez-preview-updates-'));
  preview = new PreviewUpdates(dir, SAMPLE, ORIGIN, () => new Date('2027-01-04T05:00:00Z'));
  store = new FakePublicationStore();
  allowConsole('warn', /^publication updates: /);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The app's fetch of the stand-in's route: the preview's answer, or a request that never ends. */
const fetchBytes = async (url: string): Promise<Uint8Array> => {
  // The preview takes paths relative to its updates route, so the origin and UPDATES_PATH are cut
  // off, leaving for example /channels/preview/latest.json.
  const answer = preview.serve(url.slice(`${ORIGIN}${UPDATES_PATH}`.length));
  if (answer === 'hang') return new Promise<Uint8Array>(() => {});
  // A 204 passes this test and reaches the app as zero bytes, which is how it meets the empty
  // envelope. A 404 becomes a failed fetch.
  if (answer.status >= 300) throw new Error(`${url}: HTTP ${answer.status}`);
  return new Uint8Array(Buffer.from(answer.payload as Buffer | string));
};

/**
 * Every call builds a new updates object over the test's one store. Embedded version 0 lets the
 * first published version, 1, count as newer. The address and the content root share the preview's
 * origin.
 */
function phone() {
  return new PublicationUpdates(
    store,
    {
      url: `${ORIGIN}${UPDATES_PATH}`,
      channel: 'preview',
      keys: parseKeys(preview.publicKeys),
      companyId,
      contentRoot: ORIGIN,
      format: 2,
      hostVersion: '1.0.0',
      embeddedVersion: 0,
    },
    fetchBytes,
  );
}

describe("the preview's publication updates", () => {
  it('answers an empty envelope before anything is published, which changes nothing', async () => {
    expect(preview.serve('/channels/preview/latest.json')).toMatchObject({
      status: 204,
      payload: '',
    });
    const updates = phone();
    await expect(updates.check()).resolves.toEqual({ kind: 'none' });
    expect(updates.status().state.pending).toBeNull();
  });

  it('publishes the folder under the session key, with the cache headers a CDN is told', async () => {
    expect(preview.publicKeys).toMatch(/^vodez-preview-session:[0-9a-f]{64}$/);
    expect(preview.publishNext()).toMatchObject({ versions: [1], message: 'published version 1' });
    const envelope = preview.serve('/channels/preview/latest.json');
    expect(envelope).toMatchObject({ headers: { 'cache-control': 'no-cache, max-age=60' } });
    await expect(phone().check()).resolves.toMatchObject({ kind: 'pending', version: 1 });
    // The check above has to come first: it fills the store, whose keys are the names the preview
    // serves under /files/.
    const file = [...store.files.keys()][0]!;
    expect(preview.serve(`/files/${file}`)).toMatchObject({
      headers: { 'cache-control': 'public, max-age=31536000, immutable' },
    });
    // Only digests name files: anything else under files/ is no file of the folder.
    expect(preview.serve('/files/../channels/preview/latest.json')).toMatchObject({ status: 404 });
  });

  it.each<[UpdateFault, RegExp]>([
    ['corrupt', /^failed: file [0-9a-f]{12}: its content does not match its SHA-256$/],
    ['truncate', /^failed: file [0-9a-f]{12}: \d+ bytes, the manifest says \d+$/],
    ['badSignature', /^refused: the signature does not verify$/],
  ])('with the %s switch on, the app keeps its version and says why', async (fault, why) => {
    preview.publishNext();
    expect(preview.control('POST', `/__dev/updates/fault/${fault}/on`)).toMatchObject({
      status: 200,
    });
    const updates = phone();
    const outcome = await updates.check();
    // Kind and reason are joined so that one pattern checks both. An outcome without a reason,
    // such as a pending one, gives "pending: " and matches none of the three.
    expect(`${outcome.kind}: ${'reason' in outcome ? outcome.reason : ''}`).toMatch(why);
    expect(updates.status().state.pending).toBeNull();
    // Nothing may stay in the store after a failed or refused check, not even files fetched before
    // the bad one.
    expect([...store.files.keys()]).toEqual([]);
  });

  it('replays the older envelope, which the app refuses, and hangs when told', async () => {
    preview.publishNext();
    preview.publishNext();
    const updates = phone();
    await expect(updates.check()).resolves.toMatchObject({ kind: 'pending', version: 2 });
    // Version 2 is already pending from the check before, made by the same updates object, so the
    // replayed envelope of version 1 is too old and is refused.
    preview.control('POST', '/__dev/updates/fault/replay/on');
    await expect(updates.check()).resolves.toEqual({
      kind: 'refused',
      reason: 'version 1 is not above 2',
    });
    preview.control('POST', '/__dev/updates/fault/hang/on');
    // The preview is asked directly here, because fetchBytes turns this answer into a promise that
    // never settles. Replay is still switched on, so hang takes precedence over it, and the status
    // lists both.
    expect(preview.serve('/channels/preview/latest.json')).toBe('hang');
    expect(JSON.parse(String(preview.control('GET', '/__dev/updates')!.payload))).toMatchObject({
      faults: ['replay', 'hang'],
    });
  });

  it('publishes a rollback as the next version naming the earlier files', async () => {
    preview.publishNext();
    preview.publishNext();
    // A rollback gets a number of its own, 3 after 1 and 2, since an app that has version 2
    // refuses whatever is not above it. Only the files go back to those of version 1.
    expect(preview.rollback()).toMatchObject({
      versions: [1, 2, 3],
      message: "published version 3: a rollback to version 1's files",
    });
    const updates = phone();
    await expect(updates.check()).resolves.toMatchObject({ kind: 'pending', version: 3 });
  });
});
