/*
 * Drives the updater through whole lives of an app: a check leaves a version pending, the next
 * start opens it as a trial, and a confirmed start makes it active. Restarts are played by
 * building new updater instances over one fake store, so what a later start knows comes from what
 * an earlier one wrote. The tests cover this path and its way back, the refusals and faults that
 * must leave the running version alone, and which files the store keeps. The order of starts,
 * checks and confirms is the substance of each test, because a start changes the stored state too.
 */
import { allowConsole } from '../../../jest/console';
import { FakePublicationStore } from '../../../platform/publicationStore/fake';
import { PublicationUpdates, type UpdateConfig } from '../publicationUpdates';
import {
  configFor,
  prepared,
  testKey,
  UpdateServer,
  type ServerFault,
} from '../testing/updateServer';

const signer = testKey('k1', 1);
/**
 * Its key is left out of the config that phone builds, so an envelope signed with it counts as
 * signed by an unknown key.
 */
const stranger = testKey('k9', 9);

/**
 * The name tells the text, not the version number: some tests publish this content as version 3,
 * where all that matters is that its home slide differs from v2Content's.
 */
const v1Content = prepared({
  pageBundleJson: '{"slides":{"default-home":{"t":"首页 v1"},"default-mine":{"t":"我的"}},"v":1}',
});
const v2Content = prepared({
  pageBundleJson: '{"slides":{"default-home":{"t":"首页 v2"},"default-mine":{"t":"我的"}},"v":1}',
});

/**
 * One phone lasts for a whole test; its store is what survives from one cold start to the next.
 */
type Phone = { store: FakePublicationStore; server: UpdateServer; config: UpdateConfig };

function phone(config: Partial<UpdateConfig> = {}): Phone {
  return {
    store: new FakePublicationStore(),
    server: new UpdateServer(),
    config: configFor(signer.keys, config),
  };
}

/** A cold start of the app: a new updater over what the store holds. */
function coldStart({ store, server, config }: Phone) {
  // Not a plain read: start opens a pending version as a trial, and marks bad a trial that an
  // earlier start left unconfirmed. An extra call can therefore change the result of a test.
  const updates = new PublicationUpdates(store, config, server.fetchBytes);
  const started = updates.start();
  return { updates, started, running: started.opened?.version ?? config.embeddedVersion };
}

/** The home slide's text of what a start opened (the embedded one stands for version 1). */
async function homeText(p: Phone): Promise<string> {
  // This is a cold start as well, so call it only when no trial awaits its confirmation; otherwise
  // it would send that version back and report the older text.
  const { started } = coldStart(p);
  if (!started.opened) return 'embedded';
  const sha = started.opened.content.manifest.files.find((f) => f.key === 'default-home')!.sha256;
  return decodeURIComponent(await p.store.readText(sha));
}

// Each start and check logs what it refused or went back from; the tests read the notes.
beforeEach(() => {
  allowConsole('warn', /^publication updates: /);
});

describe('publication updates: check, pending, trial, confirm', () => {
  it('reaches a new version at the next start after its first page is drawn', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    const first = coldStart(p);
    await expect(first.updates.check()).resolves.toMatchObject({ kind: 'pending', version: 2 });
    expect(first.updates.status().state.pending?.version).toBe(2);
    // The check changes nothing for the instance that made it: 2 is pending while 1, the embedded
    // version, goes on running.
    expect(first.running).toBe(1);

    const second = coldStart(p);
    expect(second.running).toBe(2);
    expect(second.updates.status().state.trial?.version).toBe(2);
    // Without this call the trial would not become active, and the next start would go back to
    // version 1.
    await second.updates.confirmStart();
    expect(second.updates.status().state).toMatchObject({
      active: { version: 2 },
      trial: null,
      pending: null,
    });
    expect(await homeText(p)).toBe('{"t":"首页 v2"}');
  });

  it('goes back and marks the trial bad when a start does not confirm, and never fetches it again', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    await coldStart(p).updates.check();
    expect(coldStart(p).running).toBe(2); // crashes before its first page: no confirm
    // This start finds the trial of 2 still unconfirmed. No version was active before it, so the
    // embedded one runs again.
    const after = coldStart(p);
    expect(after.running).toBe(1);
    expect(after.started.notes).toEqual(['version 2 did not confirm its start; it is marked bad']);
    expect(after.updates.status().state.bad).toEqual([2]);
    // Clears the log of the first download, so the empty list of file requests below speaks for
    // this check alone.
    p.server.requests.length = 0;
    await expect(after.updates.check()).resolves.toEqual({
      kind: 'refused',
      reason: 'version 2 is marked bad',
    });
    expect(p.server.fileRequests).toEqual([]);
  });

  it('opens nothing new while the state cannot be written, and keeps the pending version', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    // Version 2 is active by now; the older text is published as 3 merely to have a newer version
    // pending.
    p.server.publish(v1Content, 3, signer.key);
    await coldStart(p).updates.check();
    // Start must write down the trial before it opens version 3. Opened without that record, a
    // version that crashes could not be recognised by the next start and marked bad.
    p.store.faults.fail('writeRecord', 'read-only file system');
    const stuck = coldStart(p);
    expect(stuck.running).toBe(2);
    expect(stuck.started.notes).toEqual([
      'the state could not be written (Error: read-only file system); nothing new is opened',
    ]);
    // The failed write has passed, and version 3 is still pending, so this start opens it as its
    // trial.
    const later = coldStart(p);
    expect(later.running).toBe(3);
    expect(later.updates.status().state.trial?.version).toBe(3);
  });

  it('goes back to the previous version, not the embedded one, when a newer trial fails', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    const v3 = prepared({ pageBundleJson: '{"slides":{"default-home":{"t":"v3"}},"v":1}' });
    p.server.publish(v3, 3, signer.key);
    await coldStart(p).updates.check();
    // The first start opens 3 as a trial. The second finds it unconfirmed and returns to 2, which
    // was confirmed earlier, rather than to the embedded 1.
    expect(coldStart(p).running).toBe(3); // not confirmed
    expect(coldStart(p).running).toBe(2);
    expect(await homeText(p)).toBe('{"t":"首页 v2"}');
  });

  it('rolls back by a newer envelope naming the older files, downloading nothing', async () => {
    const p = phone();
    // Kept because the rollback below reuses this manifest, with its file digests unchanged.
    const v2 = p.server.publish(v2Content, 2, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    const v3 = prepared({ pageBundleJson: '{"slides":{"default-home":{"t":"v3"}},"v":1}' });
    p.server.publish(v3, 3, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    // The rollback: version 2's manifest signed again as 4.
    p.server.put({ manifest: { ...v2.manifest, version: 4 }, files: new Map() }, signer.key);
    // Version 2 is the previous version while 3 is active, so its files are still stored. The
    // envelope numbered 4 names the same digests, which leaves nothing to download.
    p.server.requests.length = 0;
    await expect(coldStart(p).updates.check()).resolves.toMatchObject({
      kind: 'pending',
      version: 4,
      downloaded: 0,
    });
    expect(p.server.fileRequests).toEqual([]);
    const started = coldStart(p);
    // A rollback goes through trial and confirmation like any other version; its number rises from
    // 3 to 4 although the content is older.
    expect(started.running).toBe(4);
    await started.updates.confirmStart();
    expect(await homeText(p)).toBe('{"t":"首页 v2"}');
  });
});

describe('publication updates: every refusal and fault keeps the running version', () => {
  // What a case leaves out falls back to a good update: version 2, signed with the known key, no
  // server fault, the default config. Each case thus departs from a working check only where it
  // says so. A reason given as text must match in full, one given as a pattern only where the
  // pattern looks.
  type Case = {
    name: string;
    arrange?: (p: Phone) => void;
    publish?: { version?: number; key?: typeof signer; meta?: Record<string, unknown> };
    fault?: ServerFault;
    config?: Partial<UpdateConfig>;
    expected: { kind: 'refused' | 'failed'; reason: string | RegExp };
  };
  const cases: Case[] = [
    {
      name: 'signature that does not verify',
      fault: 'badSignature',
      expected: { kind: 'refused', reason: 'the signature does not verify' },
    },
    {
      name: 'a key the build does not know',
      publish: { key: stranger },
      expected: { kind: 'refused', reason: 'signed with an unknown key "k9"' },
    },
    {
      name: 'another company',
      config: { companyId: 8 },
      expected: { kind: 'refused', reason: 'it is for company 7, this app shows 8' },
    },
    {
      name: 'another content root',
      config: { contentRoot: 'https://other.example' },
      expected: { kind: 'refused', reason: 'its content root differs' },
    },
    {
      name: 'another channel',
      publish: { meta: { channel: 'beta' } },
      expected: { kind: 'refused', reason: 'it is for channel "beta"' },
    },
    {
      name: 'another content format',
      config: { format: 3 },
      expected: { kind: 'refused', reason: 'its content format is 2' },
    },
    {
      name: 'a host older than the lowest host version',
      publish: { meta: { minHostVersion: '1.10.0' } },
      config: { hostVersion: '1.9.3' },
      expected: { kind: 'refused', reason: 'it needs host 1.10.0, this is 1.9.3' },
    },
    {
      name: 'a version not above the embedded one',
      publish: { version: 5 },
      config: { embeddedVersion: 5 },
      expected: { kind: 'refused', reason: 'version 5 is not above 5' },
    },
    {
      name: 'a corrupt file',
      fault: 'corrupt',
      expected: { kind: 'failed', reason: /does not match its SHA-256$/ },
    },
    {
      name: 'a truncated file',
      fault: 'truncate',
      expected: { kind: 'failed', reason: /: \d+ bytes, the manifest says \d+$/ },
    },
    {
      name: 'a full disk',
      // Less room than the files of v2Content need; this counts as a refusal, not as a failure.
      arrange: (p) => {
        p.store.diskSpace = 10;
      },
      expected: { kind: 'refused', reason: /^not enough disk space/ },
    },
    {
      name: 'a store write that fails',
      // Infinity keeps the fault in place for every write, so a repeated attempt cannot succeed
      // either.
      arrange: (p) => {
        p.store.faults.fail('writePartial', 'I/O error', Infinity);
      },
      expected: { kind: 'failed', reason: 'I/O error' },
    },
  ];

  // The order matters: the store is arranged and the server's fault set before the updater starts,
  // and the outcome is compared before the second cold start at the end.
  it.each(cases)('$name', async ({ arrange, publish, fault, config, expected }) => {
    const p = phone(config);
    arrange?.(p);
    p.server.publish(v2Content, publish?.version ?? 2, (publish?.key ?? signer).key, publish?.meta);
    // The channel of the envelope served is the phone's; its manifest may name another.
    p.server.fault = fault ?? null;
    const { updates } = coldStart(p);
    const outcome = await updates.check();
    // toEqual rather than toMatchObject, so a refused or failed outcome carries a kind and a
    // reason and no version or download count.
    expect(outcome).toEqual({
      kind: expected.kind,
      reason:
        typeof expected.reason === 'string'
          ? expected.reason
          : expect.stringMatching(expected.reason),
    });
    // What the inspector shows, and what runs after a restart: the version that ran before.
    expect(updates.status()).toMatchObject({
      lastCheck: { outcome },
      state: { pending: null, trial: null, active: null },
    });
    // The embedded version is 5 in the case that sets it so, hence the comparison with the config
    // instead of with 1.
    expect(coldStart(p).running).toBe(p.config.embeddedVersion);
    // Nothing of a refused or failed download stays.
    expect([...p.store.files.keys()]).toEqual([]);
  });

  it('refuses an older envelope replayed after a newer one', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    p.server.publish(v1Content, 3, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    // Envelope 2 carries a good signature and was never marked bad here; its number alone, 2
    // against the running 3, gets it refused.
    p.server.replay(2);
    const { updates, running } = coldStart(p);
    expect(running).toBe(3);
    await expect(updates.check()).resolves.toEqual({
      kind: 'refused',
      reason: 'version 2 is not above 3',
    });
  });

  it('ends a check against a hanging server with nothing changed for the running version', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    p.server.fault = 'hang';
    const { updates, running } = coldStart(p);
    let settled = false;
    // Not awaited, because the promise does not settle while the server hangs and the test would
    // hang with it. The flag shows whether it has settled.
    void updates.check().then(() => (settled = true));
    // Gives the check 20 ms of real time to get as far as the request. The time limit of the app's
    // own requests sits in fetchUpdateBytes, which this test does not use.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(running).toBe(1);
    expect(updates.status().state.pending).toBeNull();
  });

  it('refuses a manifest whose file keys would be paths: only digests name files', async () => {
    const p = phone();
    const update = p.server.publish(v2Content, 2, signer.key);
    // Six digits make way for the six characters of "../../", so each name still has 64
    // characters, and the rule that a digest holds only hex digits has to catch it.
    const evil = {
      ...update.manifest,
      files: update.manifest.files.map((f) => ({ ...f, sha256: `../../${f.sha256.slice(6)}` })),
    };
    // Signed with the known key, so the signature passes and the refusal comes from the check of
    // the manifest's form.
    p.server.put({ manifest: evil, files: new Map() }, signer.key);
    await expect(coldStart(p).updates.check()).resolves.toMatchObject({
      kind: 'refused',
      reason: expect.stringMatching(/^the manifest is malformed: bad file entry/),
    });
  });
});

describe('publication updates: storage', () => {
  it('drops a pending version that a newer one replaces before downloading the newer', async () => {
    const p = phone();
    const v2 = p.server.publish(v2Content, 2, signer.key);
    await coldStart(p).updates.check();
    const v3Content = prepared({
      pageBundleJson: '{"slides":{"default-home":{"t":"v3"},"default-mine":{"t":"我的"}},"v":1}',
    });
    const v3 = p.server.publish(v3Content, 3, signer.key);
    const { updates } = coldStart(p); // opens 2 as its trial: the check below is a later one
    await updates.confirmStart();
    const v4Content = prepared({
      pageBundleJson: '{"slides":{"default-home":{"t":"v4"},"default-mine":{"t":"我的"}},"v":1}',
    });
    await expect(updates.check()).resolves.toMatchObject({ kind: 'pending', version: 3 });
    const v4 = p.server.publish(v4Content, 4, signer.key);
    // The same instance checks twice: 3 is pending after the first check, and 4 takes its place in
    // the second, while 2 stays active throughout.
    await expect(updates.check()).resolves.toMatchObject({ kind: 'pending', version: 4 });
    // The home slide differs in versions 2, 3 and 4, so its digest tells whose file is stored. The
    // other slide has the same text in all three and could not show that.
    const sha = (update: typeof v2, key: string) =>
      update.manifest.files.find((file) => file.key === key)!.sha256;
    // Version 3's own slide is gone; the active version's (2) and the new pending one's stay.
    expect(p.store.files.has(sha(v3, 'default-home'))).toBe(false);
    expect(p.store.files.has(sha(v2, 'default-home'))).toBe(true);
    expect(p.store.files.has(sha(v4, 'default-home'))).toBe(true);
    expect(updates.status().state).toMatchObject({
      active: { version: 2 },
      pending: { version: 4 },
    });
  });

  it('removes partial files at start and files no version uses after a confirmed start', async () => {
    const p = phone();
    p.server.publish(v2Content, 2, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    // The names stored while version 2 is the only confirmed download, for comparison once two
    // newer versions have followed.
    const v2Files = new Set(p.store.files.keys());
    const v3 = prepared({ pageBundleJson: '{"slides":{"default-home":{"t":"v3"}},"v":1}' });
    p.server.publish(v3, 3, signer.key);
    await coldStart(p).updates.check();
    await coldStart(p).updates.confirmStart();
    const v4 = prepared({ pageBundleJson: '{"slides":{"default-home":{"t":"v4"}},"v":1}' });
    p.server.publish(v4, 4, signer.key);
    await coldStart(p).updates.check();
    // Stands for a download that was cut off. It is put in after the last check, so the coming
    // start is what has to clear it away.
    p.store.files.set(`${'a'.repeat(64)}.partial`, new Uint8Array(3));
    const started = coldStart(p);
    await started.updates.confirmStart();
    const kept = [...p.store.files.keys()];
    expect(kept.some((name) => name.endsWith('.partial'))).toBe(false);
    // Version 2's own slide and manifest are gone; 3 (previous) and 4 (active) remain whole.
    const v2Only = [...v2Files].filter((name) => !kept.includes(name));
    // At least two, since the exact number depends on how many files version 2 shares with the
    // later ones.
    expect(v2Only.length).toBeGreaterThanOrEqual(2);
    expect(started.updates.status().state).toMatchObject({
      active: { version: 4 },
      previous: { version: 3 },
    });
    // Version 4 is confirmed, so the cold start inside homeText opens it again and does not send
    // it back.
    expect(await homeText(p)).toBe('{"t":"v4"}');
  });
});
