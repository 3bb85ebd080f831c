/*
 * Checks that a downloaded publication draws the same pages as the embedded one, and what a small
 * change costs to download, by running the updater against a fake store and a test server. One
 * test compares page data and every built page with the embedded copy; the other publishes two
 * versions that differ in one slide and counts requests. In both, one updater instance checks and
 * a later one starts, with the shared store carrying the state between them.
 */
import { allowConsole } from '../../../jest/console';
import path from 'node:path';

import { publicationStore } from '../../../platform/publicationStore/fake';
import { syntheticContent } from '../../../tools/bench/syntheticContent';
import { checkPublication } from '../../../tools/content/checkPublication';
import { buildFromChecked } from '../../../tools/content/publishUpdate';
import { EMBEDDED_VERSION, openContent, readContentText, STORED_CONTENT } from '../../bundle';
import { createPageBuilder } from '../../buildPage';
import { PublicationUpdates } from '../publicationUpdates';
import { configFor, prepared, testKey, UpdateServer } from '../testing/updateServer';

const signer = testKey('k1', 1);

// Each start and check logs what it refused or went back from; the tests read the notes.
beforeEach(() => {
  allowConsole('warn', /^publication updates: /);
});

describe('a downloaded version', () => {
  it('draws every page byte-identical to the same publication embedded', async () => {
    const checked = checkPublication(path.resolve(__dirname, '../../../sample/publication'));
    if (!checked.ok) throw new Error(JSON.stringify(checked.faults));
    // An update is taken only above the embedded version, hence the + 1.
    const update = buildFromChecked(checked.publication, {
      channel: 'production',
      version: EMBEDDED_VERSION + 1,
      contentRoot: '',
      minHostVersion: '1.0.0',
      createdAt: '2027-01-04T00:00:00.000Z',
    });
    const server = new UpdateServer();
    server.put(update, signer.key);
    // Company and content root come from the manifest itself, since an updater set to others
    // refuses the envelope.
    const config = configFor(signer.keys, {
      companyId: update.manifest.companyId,
      contentRoot: update.manifest.contentRoot,
      embeddedVersion: EMBEDDED_VERSION,
    });
    // This check only leaves the update pending; the second instance, over the same store, opens
    // it in start.
    await new PublicationUpdates(publicationStore, config, server.fetchBytes).check();
    const { opened } = new PublicationUpdates(publicationStore, config, server.fetchBytes).start();
    expect(opened?.version).toBe(EMBEDDED_VERSION + 1);

    // Through the app's own reading path: readContentText takes stored files from the store.
    const downloaded = openContent(opened!.content.stored, readContentText);
    const embedded = openContent(STORED_CONTENT, readContentText);
    expect(downloaded.pageData).toEqual(embedded.pageData);
    const fromStore = createPageBuilder(downloaded.stored);
    const fromAssets = createPageBuilder(embedded.stored);
    expect(STORED_CONTENT.slugs.length).toBeGreaterThan(1);
    for (const slug of STORED_CONTENT.slugs) {
      const [a, b] = await Promise.all([fromStore.build(slug), fromAssets.build(slug)]);
      // Lengths are compared first, paired with the slug, so a failure names the page; the strings
      // are then compared as a boolean, which keeps whole pages out of the failure message.
      expect([slug, a.html.length]).toEqual([slug, b.html.length]);
      expect(a.html === b.html).toBe(true);
    }
    // The images travel too, as addresses of their stored files.
    expect(Object.keys(opened!.content.images).sort()).toEqual(
      checked.publication.images.map((image) => image.key).sort(),
    );
  });

  it('of the 200-page publication with one slide changed costs the envelope and that one file', async () => {
    const synthetic = syntheticContent({ slides: 200, bundleBytes: 4 * 1024 * 1024 });
    const blocks = {
      'page_qmapp.js': synthetic.runtime,
      'page_qmapp_polyfill.js': synthetic.polyfill,
    };
    const v2 = prepared({
      pageBundleJson: synthetic.pageBundleJson,
      template: synthetic.template,
      blocks,
    });
    const bundle = JSON.parse(synthetic.pageBundleJson) as { slides: Record<string, unknown> };
    // Files go by their digest, so a difference anywhere else would raise the download count above
    // 1.
    bundle.slides['default-p17'] = { changed: '改过的一页' };
    const v3 = prepared({
      pageBundleJson: JSON.stringify(bundle),
      template: synthetic.template,
      blocks,
    });

    const server = new UpdateServer();
    const config = configFor(signer.keys);
    const boot = () => new PublicationUpdates(publicationStore, config, server.fetchBytes);
    server.publish(v2, 2, signer.key);
    await boot().check();
    expect(server.fileRequests.length).toBe(204); // 200 slides, template, 2 blocks, page data
    // Confirming makes version 2 active, so its files stay in the store. A version still pending
    // is dropped when a newer one replaces it, and its files would have to be fetched again.
    const running = boot();
    running.start();
    await running.confirmStart();

    const v3Update = server.publish(v3, 3, signer.key);
    server.requests.length = 0;
    await expect(boot().check()).resolves.toMatchObject({ kind: 'pending', downloaded: 1 });
    const changed = v3Update.manifest.files.find((file) => file.key === 'default-p17')!;
    // The exact list, in order: the envelope, then the one file whose digest is new.
    expect(server.requests).toEqual([
      '/channels/production/latest.json',
      `/files/${changed.sha256}`,
    ]);
  });
});
