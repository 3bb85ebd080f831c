import { allowConsole } from '../../../jest/console';
import { sha256 } from '@noble/hashes/sha2.js';

import { FakePublicationStore, PowerCut } from '../../../platform/publicationStore/fake';
import { hexOf } from '../../../platform/publicationStore/types';
import { PublicationUpdates } from '../publicationUpdates';
import { configFor, prepared, testKey, UpdateServer } from '../testing/updateServer';

const signer = testKey('k1', 1);
const content = (text: string) =>
  prepared({
    pageBundleJson: `{"slides":{"default-home":{"t":"${text}"},"default-mine":{"t":"${text} 我的"}},"v":1}`,
  });

// Each start and check logs what it refused or went back from; the tests read the notes.
beforeEach(() => {
  allowConsole('warn', /^publication updates: /);
});

function world() {
  const store = new FakePublicationStore();
  const server = new UpdateServer();
  const config = configFor(signer.keys);
  const boot = () => new PublicationUpdates(store, config, server.fetchBytes);
  return { store, server, boot };
}

/** Version 2 running, confirmed; version 3 published. */
async function before() {
  const w = world();
  w.server.publish(content('v2'), 2, signer.key);
  await w.boot().check();
  const started = w.boot();
  started.start();
  await started.confirmStart();
  w.server.publish(content('v3'), 3, signer.key);
  return w;
}

/** The whole update: a check, a restart, its first page drawn. Stops at the first power cut. */
async function update(w: ReturnType<typeof world>): Promise<void> {
  const first = w.boot();
  first.start();
  await first.check();
  const second = w.boot();
  second.start();
  await second.confirmStart();
}

async function swallowCut(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof PowerCut)) throw error;
  }
}

describe('publication updates under power loss', () => {
  it('opens the old or the new version, whole, after a cut after any write', async () => {
    const clean = await before();
    clean.store.cutPowerAfter(null);
    await update(clean);
    const writes = clean.store.writes;
    expect(writes).toBeGreaterThan(8);

    const seen = new Set<number>();
    for (let k = 0; k <= writes; k += 1) {
      const w = await before();
      w.store.cutPowerAfter(k);
      await swallowCut(() => update(w));
      w.store.restore();
      const started = w.boot().start();
      const version = started.opened?.version;
      expect([k, version]).toEqual([k, expect.any(Number)]);
      seen.add(version!);
      // Complete: every file the opened manifest names is stored whole, and its home slide is
      // that version's, never a mix.
      const { manifest } = started.opened!.content;
      for (const file of manifest.files) {
        const bytes = w.store.files.get(file.sha256);
        expect([k, file.key, bytes && hexOf(sha256(bytes))]).toEqual([k, file.key, file.sha256]);
      }
      const home = manifest.files.find((file) => file.key === 'default-home')!;
      expect(decodeURIComponent(await w.store.readText(home.sha256))).toBe(`{"t":"v${version}"}`);
      expect(started.opened!.content.stored.pageData()).toContain('"company"');
    }
    // The cuts fall both before and after the switch.
    expect([...seen].sort()).toEqual([2, 3]);
  });
});
