// npm run publish-update -- <publication folder> --out <folder> --key <private key file>
//                           --channel <name> --version <n> [--content-root <origin>] [--min-host <x.y.z>]
// npm run publish-update -- --rollback-to <old version> --out <folder> --key <file> --channel <name> --version <n>
// npm run publish-update -- --new-key --out <folder> [--key-id <id>]
//
// Publishes a publication as an update the host fetches: every text and image it reads as
// files/<sha256>, and channels/<channel>/latest.json, the signed envelope of the manifest naming
// them. The import tool's checks run first; nothing is written unless they pass. The envelope is
// written last (under a temporary name, then renamed), so a folder being published never names a
// file it does not hold. Every envelope is also kept as channels/<channel>/versions/<n>.json: a
// rollback signs an older one's manifest again under a higher version.
//
// Exit codes: 0 published, 1 the publication has faults or the version is not above the latest,
// 2 bad command line, 3 could not read the key or write the folder.
import { ed25519 } from '@noble/curves/ed25519.js';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkPublication, type CheckedPublication } from './checkPublication';
import { CONTENT_FORMAT, contentTextFiles, type PreparedContent } from './contentModule';
import { printFindings } from './importContent';
import {
  base64OfBytes,
  bytesOfBase64,
  bytesOfHex,
  manifestFault,
  MANIFEST_SCHEMA,
  signedBytes,
  type Manifest,
  type ManifestFile,
} from '../../content/updates/manifest';
import { contentRootOf } from '../../content/rootRule';
import { hexOf } from '../../platform/publicationStore/types';

export type UpdateMeta = {
  channel: string;
  version: number;
  contentRoot: string;
  minHostVersion: string;
  createdAt: string;
};

export type BuiltUpdate = { manifest: Manifest; files: Map<string, Buffer> };

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The manifest of a checked publication and its files by digest. */
export function buildUpdate(
  content: PreparedContent,
  images: readonly { key: string; bytes: Buffer }[],
  meta: UpdateMeta,
): BuiltUpdate {
  const files = new Map<string, Buffer>();
  const entries: ManifestFile[] = [];
  const add = (role: ManifestFile['role'], key: string, bytes: Buffer) => {
    const sha256 = sha256Hex(bytes);
    files.set(sha256, bytes);
    entries.push({ role, key, sha256, size: bytes.length });
  };
  // The same texts the import tool writes beside the app: a document drawn from them is the
  // embedded one's, byte for byte.
  const texts = contentTextFiles(content);
  add('pageData', 'page_data', Buffer.from(content.pageDataJson, 'utf8'));
  add('template', 'template', Buffer.from(texts.template.text, 'utf8'));
  content.blocksFiles.forEach((file, index) =>
    add('blocks', file.name, Buffer.from(texts.blocksFiles[index]!.text, 'utf8')),
  );
  content.slides.forEach((slide, index) =>
    add('slide', slide.slug, Buffer.from(texts.slides[index]!.text, 'utf8')),
  );
  for (const image of images) add('image', image.key, image.bytes);
  const pageData = JSON.parse(content.pageDataJson) as {
    dstore_state?: { company?: { id?: unknown } };
  };
  const companyId = pageData.dstore_state?.company?.id;
  if (typeof companyId !== 'number') throw new Error('the page data names no company id');
  const manifest: Manifest = {
    schema: MANIFEST_SCHEMA,
    companyId,
    contentRoot: meta.contentRoot,
    channel: meta.channel,
    version: meta.version,
    createdAt: meta.createdAt,
    format: CONTENT_FORMAT,
    minHostVersion: meta.minHostVersion,
    slugs: content.slides.map((slide) => slide.slug),
    bundleHead: content.bundleHead,
    bundleTail: content.bundleTail,
    files: entries,
  };
  return { manifest, files };
}

export type KeyFile = { keyId: string; privateKey: string };

/** The envelope's text: the manifest's exact bytes in Base64 and their signature. */
export function signManifest(manifestBytes: Uint8Array, key: KeyFile): string {
  const secret = bytesOfHex(key.privateKey);
  if (secret?.length !== 32) throw new Error('the private key is not 64 hex digits');
  const signature = ed25519.sign(signedBytes(manifestBytes), secret);
  return `${JSON.stringify(
    {
      keyId: key.keyId,
      manifest: base64OfBytes(manifestBytes),
      signature: base64OfBytes(signature),
    },
    null,
    2,
  )}\n`;
}

/** A new key pair: the private key's file (kept by the build service) and the public setting. */
export function newKeyPair(keyId: string): { keyFile: KeyFile; publicSetting: string } {
  const secret = ed25519.utils.randomSecretKey();
  return {
    keyFile: { keyId, privateKey: hexOf(secret) },
    publicSetting: `${keyId}:${hexOf(ed25519.getPublicKey(secret))}`,
  };
}

function writeAtomically(file: string, bytes: string | Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.publish-${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

/** The manifest of the channel's latest envelope in a publish folder, or null. */
export function latestManifest(out: string, channel: string): Manifest | null {
  return envelopeManifest(path.join(out, 'channels', channel, 'latest.json'));
}

function envelopeManifest(file: string): Manifest | null {
  if (!existsSync(file)) return null;
  const envelope = JSON.parse(readFileSync(file, 'utf8')) as { manifest?: unknown };
  const bytes = typeof envelope.manifest === 'string' ? bytesOfBase64(envelope.manifest) : null;
  if (!bytes) throw new Error(`${file} holds no manifest`);
  const manifest = JSON.parse(Buffer.from(bytes).toString('utf8')) as unknown;
  const fault = manifestFault(manifest);
  if (fault) throw new Error(`${file}: ${fault}`);
  return manifest as Manifest;
}

/** Writes an update into a publish folder: files first, then the envelope. */
export function writeUpdate(out: string, update: BuiltUpdate, key: KeyFile): string {
  const { manifest } = update;
  const latest = latestManifest(out, manifest.channel);
  if (latest && latest.version >= manifest.version) {
    throw new PublishRefusal(
      `version ${manifest.version} is not above the channel's latest, ${latest.version}`,
    );
  }
  for (const [sha, bytes] of update.files) {
    const file = path.join(out, 'files', sha);
    if (!existsSync(file)) writeAtomically(file, bytes);
  }
  const envelope = signManifest(Buffer.from(JSON.stringify(manifest), 'utf8'), key);
  const channelDir = path.join(out, 'channels', manifest.channel);
  writeAtomically(path.join(channelDir, 'versions', `${manifest.version}.json`), envelope);
  writeAtomically(path.join(channelDir, 'latest.json'), envelope);
  return envelope;
}

/** A rollback: the manifest of an earlier version, signed again under a higher version. */
export function rollbackUpdate(
  out: string,
  channel: string,
  toVersion: number,
  meta: Pick<UpdateMeta, 'version' | 'createdAt'>,
): BuiltUpdate {
  const old = envelopeManifest(
    path.join(out, 'channels', channel, 'versions', `${toVersion}.json`),
  );
  if (!old)
    throw new PublishRefusal(`the channel "${channel}" never published version ${toVersion}`);
  for (const file of old.files) {
    if (!existsSync(path.join(out, 'files', file.sha256))) {
      throw new PublishRefusal(`version ${toVersion}'s file ${file.key} is gone from files/`);
    }
  }
  return {
    manifest: { ...old, version: meta.version, createdAt: meta.createdAt },
    files: new Map(),
  };
}

export function readKeyFile(file: string): KeyFile {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeyFile>;
  if (typeof parsed.keyId !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file} is no key file of publish-update --new-key`);
  }
  return { keyId: parsed.keyId, privateKey: parsed.privateKey };
}

export class PublishRefusal extends Error {}
class UsageError extends Error {}

const USAGE = [
  'usage: npm run publish-update -- <publication folder> --out <folder> --key <private key file> --channel <name> --version <n> [--content-root <origin>] [--min-host <x.y.z>]',
  '       npm run publish-update -- --rollback-to <version> --out <folder> --key <file> --channel <name> --version <n>',
  '       npm run publish-update -- --new-key --out <folder> [--key-id <id>]',
].join('\n');

const VALUE_OPTIONS = new Set([
  '--out',
  '--key',
  '--channel',
  '--version',
  '--content-root',
  '--min-host',
  '--rollback-to',
  '--key-id',
]);

function parseArgs(argv: string[]): {
  folder?: string;
  newKey: boolean;
  options: Map<string, string>;
} {
  const options = new Map<string, string>();
  let folder: string | undefined;
  let newKey = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--new-key') newKey = true;
    else if (VALUE_OPTIONS.has(arg)) {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--'))
        throw new UsageError(`${arg} needs a value`);
      options.set(arg, value);
      i += 1;
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (folder === undefined) folder = arg;
    else throw new UsageError(`only one publication folder, got "${folder}" and "${arg}"`);
  }
  return { folder, newKey, options };
}

function required(options: Map<string, string>, name: string): string {
  const value = options.get(name);
  if (value === undefined) throw new UsageError(`${name} is needed`);
  return value;
}

function versionOf(text: string, name: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new UsageError(`${name} needs a whole number above 0`);
  return Number(text);
}

export function publishUpdate(argv: string[], now = () => new Date()): number {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs(argv);
    const { options } = parsed;
    const out = path.resolve(required(options, '--out'));
    if (parsed.newKey) {
      const keyId =
        options.get('--key-id') ?? `k${now().toISOString().slice(0, 10).replace(/-/g, '')}`;
      if (!/^[A-Za-z0-9_-]{1,32}$/.test(keyId))
        throw new UsageError('--key-id: letters, digits, "-", "_"');
      const { keyFile, publicSetting } = newKeyPair(keyId);
      const privateFile = path.join(out, `${keyId}.private-key.json`);
      if (existsSync(privateFile)) throw new UsageError(`${privateFile} exists already`);
      mkdirSync(out, { recursive: true });
      writeFileSync(privateFile, `${JSON.stringify(keyFile)}\n`, { mode: 0o600 });
      writeFileSync(path.join(out, `${keyId}.public-key.txt`), `${publicSetting}\n`);
      console.log(
        `publish-update: wrote ${privateFile} (keep it with the build service, never in the repo) ` +
          `and ${keyId}.public-key.txt; PUBLICATION_KEYS: ${publicSetting}`,
      );
      return 0;
    }
    const channel = required(options, '--channel');
    if (!/^[a-z0-9][a-z0-9_-]{0,63}$/.test(channel))
      throw new UsageError('--channel: lower-case letters, digits, "-", "_"');
    const version = versionOf(required(options, '--version'), '--version');
    const keyPath = required(options, '--key');
    const createdAt = now().toISOString();
    let update: BuiltUpdate;
    if (options.has('--rollback-to')) {
      if (parsed.folder) throw new UsageError('a rollback takes no publication folder');
      const to = versionOf(options.get('--rollback-to')!, '--rollback-to');
      update = rollbackUpdate(out, channel, to, { version, createdAt });
    } else {
      if (!parsed.folder) throw new UsageError('no publication folder given');
      const result = checkPublication(path.resolve(parsed.folder));
      if (!result.ok) {
        printFindings('warning', result.warnings);
        printFindings('error', result.faults);
        console.error(`publish-update: ${parsed.folder} not published`);
        return 1;
      }
      update = buildFromChecked(result.publication, {
        channel,
        version,
        createdAt,
        contentRoot: options.get('--content-root') ?? '',
        minHostVersion: options.get('--min-host') ?? '1.0.0',
      });
    }
    let key: KeyFile;
    try {
      key = readKeyFile(keyPath);
    } catch (error) {
      console.error(`publish-update: ${String(error)}`);
      return 3;
    }
    writeUpdate(out, update, key);
    console.log(
      `publish-update: channel "${channel}" version ${version} (${update.manifest.files.length} files, ` +
        `${update.files.size} written) in ${out}`,
    );
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`publish-update: ${error.message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof PublishRefusal) {
      console.error(`publish-update: ${error.message}; nothing was published`);
      return 1;
    }
    console.error(`publish-update: ${String(error)}`);
    return 3;
  }
}

/** The update of a checked publication; the content root defaults to the page data's site. */
export function buildFromChecked(publication: CheckedPublication, meta: UpdateMeta): BuiltUpdate {
  const contentRoot =
    meta.contentRoot ||
    contentRootOf(publication.content.pageDataJson, { ROOT_URL: '', BELMAR_ROOT_URL: '' });
  if (!/^https?:\/\/[^/]+$/.test(contentRoot)) {
    throw new UsageError('the page data names no site of the company: give --content-root');
  }
  if (!/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(meta.minHostVersion)) {
    throw new UsageError('--min-host: three numbers such as "1.2.0"');
  }
  return buildUpdate(publication.content, publication.images, { ...meta, contentRoot });
}

if (require.main === module) {
  process.exitCode = publishUpdate(process.argv.slice(2));
}
