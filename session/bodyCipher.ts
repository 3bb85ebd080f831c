// AES-256-CBC in OpenSSL's salted pass-phrase form ("Salted__", the 8-byte salt, the ciphertext,
// all in standard Base64), as `openssl enc -aes-256-cbc -md md5 -a` reads it: key and IV come from
// the pass phrase and the salt by EVP_BytesToKey (MD5, one round). Free of platform imports apart
// from the engine's codecs: the caller provides the random source the salt is drawn from.

import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

import { bytesToBase64, utf8Encode } from '../platform/encoding';

// "Salted__"
const SALTED_MARKER = Uint8Array.of(0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f);
const SALT_BYTES = 8;

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 bytes of key, then 16 of IV. */
function keyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const material = new Uint8Array(48);
  let previous = new Uint8Array(0);
  for (let at = 0; at < material.length; at += 16) {
    const input = new Uint8Array(previous.length + passphrase.length + salt.length);
    input.set(previous);
    input.set(passphrase, previous.length);
    input.set(salt, previous.length + passphrase.length);
    previous = md5(input);
    material.set(previous, at);
  }
  return { key: material.subarray(0, 32), iv: material.subarray(32) };
}

function randomSalt(): Uint8Array {
  const salt = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  return salt;
}

/**
 * `plain` encrypted under `passphrase`: the Base64 text of the salted form. The salt is drawn
 * fresh unless one is given (8 bytes). A lone surrogate in either text is written as U+FFFD.
 */
export function encryptSalted(
  plain: string,
  passphrase: string,
  salt: Uint8Array = randomSalt(),
): string {
  if (salt.length !== SALT_BYTES) throw new Error(`the salt is ${SALT_BYTES} bytes`);
  const { key, iv } = keyAndIv(utf8Encode(passphrase), salt);
  const ciphertext = cbc(key, iv).encrypt(utf8Encode(plain));
  const bytes = new Uint8Array(SALTED_MARKER.length + SALT_BYTES + ciphertext.length);
  bytes.set(SALTED_MARKER);
  bytes.set(salt, SALTED_MARKER.length);
  bytes.set(ciphertext, SALTED_MARKER.length + SALT_BYTES);
  return bytesToBase64(bytes);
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
