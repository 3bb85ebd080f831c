import CryptoJS from 'crypto-js';

import type { KeyValueStore } from '../keyValueStore/types';
import { randomBytes } from '../random';
import type { SecureStore } from '../secureStore/types';
import type { ProtectedStore } from './types';

// Envelope form: one random 512-bit key lives in the secure store (the dstore state is several KB,
// more than a keychain entry should hold); each value is AES-256-CBC encrypted with its first half
// and authenticated with HMAC-SHA256 under its second half, then kept in the key-value store under
// the host's own key.
const ENVELOPE_KEY = 'qmapp.protectedStore.key';
const TAG = 'pv1:';

type Keys = { enc: CryptoJS.lib.WordArray; mac: CryptoJS.lib.WordArray };

function wordArray(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 4) {
    words.push(
      ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!) >>> 0,
    );
  }
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function splitKey(hex: string): Keys {
  return {
    enc: CryptoJS.enc.Hex.parse(hex.slice(0, 64)),
    mac: CryptoJS.enc.Hex.parse(hex.slice(64)),
  };
}

export function seal(keys: Keys, plain: string): string {
  const iv = wordArray(randomBytes(16));
  const cipher = CryptoJS.AES.encrypt(plain, keys.enc, {
    iv,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  const body = iv.clone().concat(cipher.ciphertext);
  const mac = CryptoJS.HmacSHA256(body, keys.mac);
  return TAG + CryptoJS.enc.Base64.stringify(body) + ':' + CryptoJS.enc.Base64.stringify(mac);
}

export function open(keys: Keys, sealed: string): string {
  if (!sealed.startsWith(TAG)) throw new Error('protectedStore: not a sealed value');
  const [bodyText, macText] = sealed.slice(TAG.length).split(':');
  if (!bodyText || !macText) throw new Error('protectedStore: malformed sealed value');
  const body = CryptoJS.enc.Base64.parse(bodyText);
  const expected = CryptoJS.enc.Base64.stringify(CryptoJS.HmacSHA256(body, keys.mac));
  if (expected !== macText) throw new Error('protectedStore: value failed its integrity check');
  const iv = CryptoJS.lib.WordArray.create(body.words.slice(0, 4), 16);
  const ciphertext = CryptoJS.lib.WordArray.create(body.words.slice(4), body.sigBytes - 16);
  const plain = CryptoJS.AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext }), keys.enc, {
    iv,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  return CryptoJS.enc.Utf8.stringify(plain);
}

export function createProtectedStore(secure: SecureStore, store: KeyValueStore): ProtectedStore {
  let keys: Promise<Keys> | null = null;

  // One key per installation of the app; created on first use and shared by concurrent callers.
  function loadKeys(): Promise<Keys> {
    keys ??= (async () => {
      let hex = await secure.getItem(ENVELOPE_KEY);
      if (!hex || !/^[0-9a-f]{128}$/.test(hex)) {
        hex = CryptoJS.enc.Hex.stringify(wordArray(randomBytes(64)));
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
