import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// The request bodies of the app: "kestrin://" + Base64 of OpenSSL's salted format ("Salted__",
// 8 salt bytes, AES-256-CBC ciphertext), key and IV from the pass phrase by EVP_BytesToKey with
// MD5 and one round. Written on node:crypto alone, apart from the app's own cipher library.

export const BODY_PREFIX = 'kestrin://';
const MAGIC = Buffer.from('Salted__', 'latin1');

/** OpenSSL's EVP_BytesToKey with MD5, one iteration: 32 key bytes and 16 IV bytes. */
export function evpBytesToKey(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < 48) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, pass, salt]))
      .digest();
    blocks.push(previous);
    length += previous.length;
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

export class BodyError extends Error {}

/** The plain text of an encrypted body; throws a BodyError that says what is wrong. */
export function decryptBody(body: string, passphrase: string): string {
  if (!body.startsWith(BODY_PREFIX)) throw new BodyError('the body lacks the "kestrin://" prefix');
  const raw = Buffer.from(body.slice(BODY_PREFIX.length), 'base64');
  if (raw.length < 32 || !raw.subarray(0, 8).equals(MAGIC)) {
    throw new BodyError('the body is not in the salted format');
  }
  const { key, iv } = evpBytesToKey(passphrase, raw.subarray(8, 16));
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
  } catch {
    throw new BodyError('the body does not decrypt with this pass phrase');
  }
}

/** The same form, for answers and tests that need a body the app would send. */
export function encryptBody(plain: string, passphrase: string, salt = randomBytes(8)): string {
  const { key, iv } = evpBytesToKey(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return BODY_PREFIX + Buffer.concat([MAGIC, salt, ciphertext]).toString('base64');
}
