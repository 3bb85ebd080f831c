// AES-256-CBC in OpenSSL's salted pass-phrase form ("Salted__", the 8-byte salt, the ciphertext,
// all in standard Base64), as `openssl enc -aes-256-cbc -md md5 -a` reads it. crypto-js derives key
// and IV (EVP_BytesToKey, MD5, one round) and runs the cipher; turning the text into bytes and the
// result into Base64 are done here, because crypto-js's own steps cost more per byte the longer the
// body (its Base64 pushes one character at a time into an array, its UTF-8 goes through
// `unescape(encodeURIComponent(...))`). Free of platform imports: the caller provides the random
// source crypto-js draws the salt from.

import CryptoJS from 'crypto-js';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = Array.from(BASE64, (char) => char.charCodeAt(0));
// "Salted__"
const SALTED_MARKER = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f];
// Characters per String.fromCharCode call: well below any engine's argument limit.
const CHUNK = 4096;

/** UTF-8 of `text` as a crypto-js word array; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8WordArray(text: string): CryptoJS.lib.WordArray {
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[n++] = code;
      continue;
    }
    if (code < 0x800) {
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
        bytes[n++] = 0xf0 | (code >> 18);
        bytes[n++] = 0x80 | ((code >> 12) & 0x3f);
        bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[n++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    bytes[n++] = 0xe0 | (code >> 12);
    bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
    bytes[n++] = 0x80 | (code & 0x3f);
  }
  const words: number[] = new Array<number>((n + 3) >> 2).fill(0);
  for (let i = 0; i < n; i += 1) words[i >> 2]! |= bytes[i]! << (24 - (i & 3) * 8);
  return CryptoJS.lib.WordArray.create(words, n);
}

/** Standard Base64 (with padding) of the bytes given. */
export function base64OfBytes(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const codes: number[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    codes.push(
      BASE64_CODES[triple >> 18]!,
      BASE64_CODES[(triple >> 12) & 63]!,
      BASE64_CODES[(triple >> 6) & 63]!,
      BASE64_CODES[triple & 63]!,
    );
    if (codes.length >= CHUNK) {
      chunks.push(String.fromCharCode(...codes));
      codes.length = 0;
    }
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const triple = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    codes.push(
      BASE64_CODES[triple >> 18]!,
      BASE64_CODES[(triple >> 12) & 63]!,
      rest === 2 ? BASE64_CODES[(triple >> 6) & 63]! : 61,
      61,
    );
  }
  chunks.push(String.fromCharCode(...codes));
  return chunks.join('');
}

/**
 * `plain` encrypted under `passphrase`: the Base64 text of the salted form. The salt is drawn
 * fresh unless one is given (8 bytes).
 */
export function encryptSalted(
  plain: string,
  passphrase: string,
  salt?: CryptoJS.lib.WordArray,
): string {
  const sealed = CryptoJS.AES.encrypt(utf8WordArray(plain), passphrase, salt ? { salt } : {});
  const parts = [sealed.salt, sealed.ciphertext];
  const length = SALTED_MARKER.length + parts.reduce((sum, part) => sum + part.sigBytes, 0);
  const bytes = new Uint8Array(length);
  bytes.set(SALTED_MARKER);
  let at = SALTED_MARKER.length;
  for (const part of parts) {
    for (let i = 0; i < part.sigBytes; i += 1) {
      bytes[at++] = (part.words[i >> 2]! >>> (24 - (i & 3) * 8)) & 0xff;
    }
  }
  return base64OfBytes(bytes);
}

export const BODY_PREFIX = 'kestrin://';

/**
 * The body text of a request: the JSON text of the data (absent data counts as an empty record)
 * encrypted under `passphrase`, prefixed.
 */
export function sealBody(data: unknown, passphrase: string): string {
  const plain = data === undefined ? '{}' : (JSON.stringify(data) ?? '{}');
  return BODY_PREFIX + encryptSalted(plain, passphrase);
}
