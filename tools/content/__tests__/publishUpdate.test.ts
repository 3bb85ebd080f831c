/*
 * Calls publishUpdate in process with argument lists and a fixed clock, then judges it by its exit
 * code, its console errors and the files it leaves on disk. Each test gets a fresh work folder
 * holding both the keys and the published output, so versions build up only within one test. The
 * usual path is a new key pair, a publish signed with the private file, then a read of latest.json
 * through verifyEnvelope with the public setting, which exercises signing and checking together.
 * The exit codes expected here are 0 for done, 1 for a refused publication and 2 for a refused
 * command line or key creation.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { allowConsole, consoleCalls } from '../../../jest/console';
import { parseKeys, verifyEnvelope, type Manifest } from '../../../content/updates/manifest';
import { publishUpdate } from '../publishUpdate';

const SAMPLE = path.resolve(__dirname, '..', '..', '..', 'sample', 'publication');
const NOW = () => new Date('2027-01-04T05:00:00.000Z');

let work: string;
// The command's own lines: its refusals and the import tool's findings.
const errors = () => consoleCalls('error').map(([line]) => String(line));

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'publish-update-'));
  allowConsole('error', /^publish-update: /, /^error: /);
  allowConsole('warn', /^warning: /);
});
afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * These are functions because `work` is assigned before each test; a constant would be worked out
 * while the module loads, when `work` is still unset.
 */
const out = () => path.join(work, 'out');
const keysDir = () => path.join(work, 'keys');

/**
 * Returns the two forms the tests need: the private key's path for `--key`, and the public key's
 * text, trimmed of its line break, for parseKeys.
 */
function newKey(keyId: string) {
  expect(publishUpdate(['--new-key', '--out', keysDir(), '--key-id', keyId], NOW)).toBe(0);
  return {
    file: path.join(keysDir(), `${keyId}.private-key.json`),
    setting: readFileSync(path.join(keysDir(), `${keyId}.public-key.txt`), 'utf8').trim(),
  };
}

/**
 * Returns the exit code instead of asserting 0, so the same helper serves tests that expect a
 * refusal.
 */
function publish(folder: string, key: string, version: number, ...extra: string[]) {
  return publishUpdate(
    [
      folder,
      '--out',
      out(),
      '--key',
      key,
      '--channel',
      'production',
      '--version',
      String(version),
      ...extra,
    ],
    NOW,
  );
}

/**
 * Goes through signature checking before the manifest is used, so a wrongly signed envelope fails
 * the test with verifyEnvelope's own reason.
 */
function latest(setting: string): Manifest {
  const text = readFileSync(path.join(out(), 'channels', 'production', 'latest.json'), 'utf8');
  const verified = verifyEnvelope(text, parseKeys(setting));
  if (!verified.ok) throw new Error(verified.reason);
  return verified.manifest;
}

describe('npm run publish-update', () => {
  it('writes a key pair: the private key in a file saying so, the public one as PUBLICATION_KEYS takes it', () => {
    const { file, setting } = newKey('k2027');
    expect(readdirSync(keysDir()).sort()).toEqual([
      'k2027.private-key.json',
      'k2027.public-key.txt',
    ]);
    expect(setting).toMatch(/^k2027:[0-9a-f]{64}$/);
    // 0o077 masks the permission bits of group and others: a mode of 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    // A second --new-key never overwrites a private key.
    expect(publishUpdate(['--new-key', '--out', keysDir(), '--key-id', 'k2027'], NOW)).toBe(2);
  });

  it('publishes every file by its SHA-256 and a signed envelope, then a rollback as a newer one', () => {
    const { file, setting } = newKey('k1');
    expect(publish(SAMPLE, file, 1)).toBe(0);
    const v1 = latest(setting);
    expect(v1).toMatchObject({
      schema: 1,
      channel: 'production',
      version: 1,
      createdAt: '2027-01-04T05:00:00.000Z',
      format: 2,
      minHostVersion: '1.0.0',
      slugs: ['default-home', 'default-mine', 'default-detail', 'app_shop-list'],
    });
    // Files are stored under their hash, so hashing the bytes again proves that name, content and
    // recorded size agree. The key stands on both sides only so that a mismatch shows which entry
    // it was.
    for (const entry of v1.files) {
      const bytes = readFileSync(path.join(out(), 'files', entry.sha256));
      expect([entry.key, createHash('sha256').update(bytes).digest('hex'), bytes.length]).toEqual([
        entry.key,
        entry.sha256,
        entry.size,
      ]);
    }
    expect(new Set(v1.files.map((f) => f.role))).toEqual(
      new Set(['pageData', 'template', 'blocks', 'slide', 'image']),
    );

    // Version 2 changes one slide: one new file beside the old ones.
    const changed = path.join(work, 'changed');
    cpSync(SAMPLE, changed, { recursive: true });
    const bundleFile = path.join(changed, 'page_bundle.json');
    // A string pattern replaces just the first occurrence, which keeps the change to one slide.
    writeFileSync(bundleFile, readFileSync(bundleFile, 'utf8').replace('首页', '首页二'));
    const before = readdirSync(path.join(out(), 'files')).length;
    expect(publish(changed, file, 2)).toBe(0);
    // Unchanged content has the same hash and so the same file name; only the edited slide adds a
    // file to the folder.
    expect(readdirSync(path.join(out(), 'files')).length).toBe(before + 1);

    // Not above the latest: refused, nothing written.
    expect(publish(SAMPLE, file, 2)).toBe(1);
    expect(errors().at(-1)).toBe(
      "publish-update: version 2 is not above the channel's latest, 2; nothing was published",
    );

    expect(
      publishUpdate(
        [
          '--rollback-to',
          '1',
          '--out',
          out(),
          '--key',
          file,
          '--channel',
          'production',
          '--version',
          '3',
        ],
        NOW,
      ),
    ).toBe(0);
    const v3 = latest(setting);
    expect(v3.version).toBe(3);
    // The rollback raises the version to 3 but lists the files of version 1 again, hashes and
    // sizes included.
    expect(v3.files).toEqual(v1.files);
  });

  it('signs under a rotated key while the build still trusts both', () => {
    const old = newKey('k1');
    const next = newKey('k2');
    expect(publish(SAMPLE, old.file, 1)).toBe(0);
    expect(publish(SAMPLE, next.file, 2)).toBe(0);
    const text = readFileSync(path.join(out(), 'channels', 'production', 'latest.json'), 'utf8');
    expect(verifyEnvelope(text, parseKeys(`${old.setting},${next.setting}`))).toMatchObject({
      ok: true,
    });
    expect(verifyEnvelope(text, parseKeys(old.setting))).toEqual({
      ok: false,
      reason: 'signed with an unknown key "k2"',
    });
  });

  it.each([
    [
      ['--out', 'x', '--key', 'k', '--channel', 'production', '--version', '1'],
      'no publication folder given',
    ],
    [[SAMPLE, '--out', 'x', '--key', 'k', '--channel', 'Prod', '--version', '1'], '--channel'],
    [
      [SAMPLE, '--out', 'x', '--key', 'k', '--channel', 'production', '--version', '0'],
      '--version needs a whole number above 0',
    ],
    [[SAMPLE, '--key', 'k', '--channel', 'production', '--version', '1'], '--out is needed'],
  ])('refuses the command line %p', (argv, message) => {
    expect(publishUpdate(argv, NOW)).toBe(2);
    expect(errors().join('\n')).toContain(message);
  });

  it('publishes nothing from a publication with faults', () => {
    const { file } = newKey('k1');
    const broken = path.join(work, 'broken');
    cpSync(SAMPLE, broken, { recursive: true });
    writeFileSync(path.join(broken, 'page_data.json'), '{');
    expect(publish(broken, file, 1)).toBe(1);
    // The output folder must not even exist, which shows that the faults stop the command before
    // it writes there.
    expect(existsSync(out())).toBe(false);
  });
});
