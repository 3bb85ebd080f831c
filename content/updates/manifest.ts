// The signed form a publication update travels in. The build service writes it
// (tools/content/publishUpdate.ts); the host believes nothing in a manifest before its signature
// verified under a key the build trusts.

import { ed25519 } from '@noble/curves/ed25519.js';

import { isRecord } from '../../shared/records';

/** Signed together with the manifest's bytes, so a signature made for anything else never fits. */
export const SIGNATURE_CONTEXT = 'vodez publication manifest v1\n';
/**
 * A manifest with any other schema value is refused by manifestFault, so raising this number shuts
 * out manifests written with the old one.
 */
export const MANIFEST_SCHEMA = 1;

export type FileRole = 'pageData' | 'template' | 'blocks' | 'slide' | 'image';
/**
 * The run-time twin of FileRole, needed because types are gone when a manifest is read. A role
 * added to one has to be added to the other.
 */
const ROLES: ReadonlySet<string> = new Set(['pageData', 'template', 'blocks', 'slide', 'image']);

export type ManifestFile = {
  role: FileRole;
  /** The page data: "page_data"; a blocks file's name; a slide's slug; an image's icon key. */
  key: string;
  /**
   * 64 lower-case hex digits. The digest is also the name under which the file is requested and
   * stored, so its form is checked before use.
   */
  sha256: string;
  size: number;
};

export type Manifest = {
  schema: 1;
  companyId: number;
  contentRoot: string;
  channel: string;
  version: number;
  createdAt: string;
  /** The stored content format (content/bundle.ts). */
  format: number;
  /** The lowest host version ("1.2.0") that runs this content. */
  minHostVersion: string;
  /**
   * Has to list the same slugs in the same order as the slide entries in files.
   */
  slugs: string[];
  bundleHead: string;
  bundleTail: string;
  files: ManifestFile[];
};

/**
 * Manifest and signature are Base64 texts. Carrying the manifest as encoded bytes, not as nested
 * JSON, keeps exactly the bytes that were signed.
 */
export type Envelope = { keyId: string; manifest: string; signature: string };

const SHA256 = /^[0-9a-f]{64}$/;
const HOST_VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

/** The bytes a signature covers. */
export function signedBytes(manifestBytes: Uint8Array): Uint8Array {
  const context = new TextEncoder().encode(SIGNATURE_CONTEXT);
  const out = new Uint8Array(context.length + manifestBytes.length);
  out.set(context);
  out.set(manifestBytes, context.length);
  return out;
}

export function bytesOfHex(hex: string): Uint8Array | null {
  // Upper-case digits and an odd length give null; an empty text gives an empty array, so callers
  // that need a length check it themselves.
  if (!/^([0-9a-f]{2})*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Strict Base64 (padded, no line breaks); null for anything else. */
export function bytesOfBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Every four characters stand for three bytes, less the padding: "QQ==" gives 4 / 4 * 3 - 2 = 1
  // byte.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    // For "=" indexOf gives -1, which the mask turns into 63. Those bits reach only bytes beyond
    // the end of out, which the length tests below leave unwritten. The first two characters of a
    // group cannot be padding, so they need no mask.
    const n =
      (BASE64.indexOf(text[i]!) << 18) |
      (BASE64.indexOf(text[i + 1]!) << 12) |
      ((BASE64.indexOf(text[i + 2]!) & 63) << 6) |
      (BASE64.indexOf(text[i + 3]!) & 63);
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

export function base64OfBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes missing from the last group count as 0. The single byte 65 gives 16 and 16 for the
    // first two characters, "QQ", and the lines below add "==".
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

export type TrustedKeys = ReadonlyMap<string, Uint8Array>;

/** Reads `PUBLICATION_KEYS` ("keyId:hex,keyId:hex"). */
export function parseKeys(setting: string): TrustedKeys {
  const keys = new Map<string, Uint8Array>();
  for (const entry of setting.split(',')) {
    const [keyId, hex] = entry.split(':');
    const key = hex === undefined ? null : bytesOfHex(hex);
    // An entry without an id, or whose key is not 32 bytes (64 hex digits), is left out without an
    // error. If an id occurs twice, the last usable entry wins. An empty setting gives an empty
    // map, and then every envelope is refused.
    if (keyId && key?.length === 32) keys.set(keyId, key);
  }
  return keys;
}

export type Verified =
  { ok: true; manifest: Manifest; manifestBytes: Uint8Array } | { ok: false; reason: string };

/**
 * The manifest of an envelope's text, once its signature verified under a trusted key. Nothing of
 * the manifest is parsed before that.
 */
export function verifyEnvelope(text: string, keys: TrustedKeys): Verified {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the envelope is not JSON' };
  }
  if (
    !isRecord(envelope) ||
    typeof envelope.keyId !== 'string' ||
    typeof envelope.manifest !== 'string' ||
    typeof envelope.signature !== 'string'
  ) {
    return { ok: false, reason: 'the envelope lacks keyId, manifest or signature' };
  }
  // The id only selects which trusted key to try; the signature must still verify under that key.
  const key = keys.get(envelope.keyId);
  if (!key) return { ok: false, reason: `signed with an unknown key "${envelope.keyId}"` };
  const manifestBytes = bytesOfBase64(envelope.manifest);
  const signature = bytesOfBase64(envelope.signature);
  // An Ed25519 signature has 64 bytes. Text that is not Base64 gives null, whose length reads as
  // undefined and fails the same comparison.
  if (!manifestBytes || signature?.length !== 64) {
    return { ok: false, reason: 'the envelope is not Base64' };
  }
  // An input that makes the library throw counts as a signature that does not verify, so the
  // caller gets a reason and no exception.
  let valid = false;
  try {
    valid = ed25519.verify(signature, signedBytes(manifestBytes), key);
  } catch {
    valid = false;
  }
  if (!valid) return { ok: false, reason: 'the signature does not verify' };
  let parsed: unknown;
  try {
    // With fatal set, broken UTF-8 throws and ends as a refusal; otherwise it would be replaced by
    // substitute characters without notice.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    return { ok: false, reason: 'the manifest is not JSON' };
  }
  const fault = manifestFault(parsed);
  if (fault) return { ok: false, reason: `the manifest is malformed: ${fault}` };
  // The cast rests on manifestFault having found nothing. The signed bytes go along because
  // serializing the parsed manifest again need not reproduce them.
  return { ok: true, manifest: parsed as Manifest, manifestBytes };
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Zero passes, so version needs its own lower bound below. Fractions, negative numbers and
 * integers too large to be exact do not.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Why a (signed) manifest cannot be used, or null: the host relies on every member below. */
export function manifestFault(value: unknown): string | null {
  if (!isRecord(value)) return 'not a record';
  if (value.schema !== MANIFEST_SCHEMA) return `schema ${JSON.stringify(value.schema)}`;
  if (!isCount(value.companyId)) return 'no company id';
  if (!isText(value.contentRoot) || !isText(value.channel)) return 'no content root or channel';
  if (!isCount(value.version) || value.version < 1) return 'no version';
  if (!isText(value.createdAt)) return 'no creation time';
  if (!isCount(value.format)) return 'no format';
  if (!isText(value.minHostVersion) || !HOST_VERSION.test(value.minHostVersion)) {
    return 'no lowest host version';
  }
  if (!Array.isArray(value.slugs) || !value.slugs.every(isText)) return 'slugs are not texts';
  if (!isText(value.bundleHead) || !isText(value.bundleTail)) return 'no page bundle frame';
  if (!Array.isArray(value.files)) return 'no files';
  for (const file of value.files as unknown[]) {
    // The cast on role only satisfies the compiler: a value that is not a string is simply not
    // found in the set.
    if (
      !isRecord(file) ||
      !ROLES.has(file.role as string) ||
      !isText(file.key) ||
      !isText(file.sha256) ||
      !SHA256.test(file.sha256) ||
      !isCount(file.size)
    ) {
      // The entry is cut to 120 characters to keep the reason short in notes and status.
      return `bad file entry ${JSON.stringify(file).slice(0, 120)}`;
    }
  }
  const files = value.files as ManifestFile[];
  const count = (role: FileRole) => files.filter((file) => file.role === role).length;
  // Exactly one of each; blocks and images may occur any number of times, or not at all.
  if (count('pageData') !== 1 || count('template') !== 1) return 'not one page data and template';
  const slides = files.filter((file) => file.role === 'slide').map((file) => file.key);
  const slugs = value.slugs as string[];
  // Compared place by place: slugs a, b with slide files b, a is a fault. Files of other roles may
  // stand between the slides, since they are filtered out first.
  if (slides.length !== slugs.length || slides.some((slug, i) => slug !== slugs[i])) {
    return 'the slides do not match the slugs';
  }
  return null;
}

/** -1, 0 or 1 as host version `a` is below, at or above `b` ("1.10.0" > "1.9.3"). */
export function compareHostVersions(a: string, b: string): number {
  // Parts are compared as numbers, since as text "10" would sort before "9". For 1.10.0 and 1.9.3
  // the first parts are equal and the second give 10 - 9, so the result is 1. A missing part
  // counts as 0.
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
