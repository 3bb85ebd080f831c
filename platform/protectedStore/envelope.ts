import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../encoding';
import type { KeyValueStore } from '../keyValueStore/types';
import { randomBytes } from '../random';
import type { SecureStore } from '../secureStore/types';
import type { ProtectedStore } from './types';

// Envelope form: one random 512-bit key lives in the secure store (the dstore state is several KB,
// more than a keychain entry should hold); each value is AES-256-CBC encrypted with its first half
// and authenticated with HMAC-SHA256 under its second half, then kept in the key-value store under
// the host's own key: "pv1:" Base64(IV ‖ ciphertext) ":" Base64(MAC).
const ENVELOPE_KEY = 'qmapp.protectedStore.key';
const TAG = 'pv1:';
const IV_BYTES = 16;

export type EnvelopeKeys = { enc: Uint8Array; mac: Uint8Array };

function splitKey(hex: string): EnvelopeKeys {
  const bytes = hexToBytes(hex);
  return { enc: bytes.subarray(0, 32), mac: bytes.subarray(32) };
}

export function seal(keys: EnvelopeKeys, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const ciphertext = cbc(keys.enc, iv).encrypt(utf8Encode(plain));
  const body = new Uint8Array(IV_BYTES + ciphertext.length);
  body.set(iv);
  body.set(ciphertext, IV_BYTES);
  return TAG + bytesToBase64(body) + ':' + bytesToBase64(hmac(sha256, keys.mac, body));
}

export function open(keys: EnvelopeKeys, sealed: string): string {
  if (!sealed.startsWith(TAG)) throw new Error('protectedStore: not a sealed value');
  const [bodyText, macText] = sealed.slice(TAG.length).split(':');
  if (!bodyText || !macText) throw new Error('protectedStore: malformed sealed value');
  let body: Uint8Array;
  try {
    body = base64ToBytes(bodyText);
  } catch {
    throw new Error('protectedStore: malformed sealed value');
  }
  if (bytesToBase64(hmac(sha256, keys.mac, body)) !== macText || body.length < 2 * IV_BYTES) {
    throw new Error('protectedStore: value failed its integrity check');
  }
  const plain = cbc(keys.enc, body.subarray(0, IV_BYTES)).decrypt(body.subarray(IV_BYTES));
  return utf8Decode(plain);
}

export function createProtectedStore(secure: SecureStore, store: KeyValueStore): ProtectedStore {
  let keys: Promise<EnvelopeKeys> | null = null;

  // One key per installation of the app; created on first use and shared by concurrent callers.
  function loadKeys(): Promise<EnvelopeKeys> {
    keys ??= (async () => {
      let hex = await secure.getItem(ENVELOPE_KEY);
      if (!hex || !/^[0-9a-f]{128}$/.test(hex)) {
        hex = bytesToHex(randomBytes(64));
        await secure.setItem(ENVELOPE_KEY, hex);
      }
      return splitKey(hex);
    })().catch((error: unknown) => {
      keys = null;
      throw error;
    });
    return keys;
  }

  const read = async (value: string | null) =>
    value === null ? null : open(await loadKeys(), value);

  return {
    getItem: async (key) => read(await store.getItem(key)),
    setItem: async (key, value) => store.setItem(key, seal(await loadKeys(), value)),
    removeItem: (key) => store.removeItem(key),
    multiGet: async (keys) => {
      const pairs = await store.multiGet(keys);
      return Promise.all(
        pairs.map(async ([key, value]) => [key, await read(value)] as [string, string | null]),
      );
    },
    multiRemove: (keys) => store.multiRemove(keys),
    // Only the entries this store sealed are its keys.
    getAllKeys: async () => {
      const pairs = await store.multiGet(await store.getAllKeys());
      return pairs.filter(([, value]) => value?.startsWith(TAG)).map(([key]) => key);
    },
  };
}
