/*
 * Checks the store that keeps its key in the secure store and only sealed values in the key-value
 * store. Most tests go through the store and then look at or alter the raw entry in `kv.data`. The
 * last group calls `seal` and `open` directly with a fixed key and compares the stored form with
 * what Node's own crypto computes.
 */
import { createDecipheriv, createHmac } from 'node:crypto';

import { FakeKeyValueStore } from '../keyValueStore/fake';
import { createProtectedStore, open, seal } from '../protectedStore/envelope';
import { FakeSecureStore } from '../secureStore/fake';

function setup() {
  const secure = new FakeSecureStore();
  const kv = new FakeKeyValueStore();
  // Both fakes are handed out with the store, so a test can look beneath it, break it or build a
  // second store over the same data.
  return { secure, kv, store: createProtectedStore(secure, kv) };
}

describe('protected store (envelope form)', () => {
  it('keeps the host key, stores only ciphertext and reads the value back', async () => {
    const { kv, store, secure } = setup();
    const state = JSON.stringify({
      siteuser: { id: 9 },
      token: 'secret-token-value',
      text: '中文',
    });
    await store.setItem('qmapp:installation', state);

    const raw = kv.data.get('qmapp:installation')!;
    expect(raw.startsWith('pv1:')).toBe(true);
    expect(raw).not.toContain('secret-token-value');
    // The secure store holds the one encryption key entry; the host's own key must not turn up
    // there.
    expect([...secure.data.keys()]).toEqual(['qmapp.protectedStore.key']);
    await expect(store.getItem('qmapp:installation')).resolves.toBe(state);
    await expect(store.multiGet(['qmapp:installation', 'missing'])).resolves.toEqual([
      ['qmapp:installation', state],
      ['missing', null],
    ]);
  });

  it('lists only its own entries and removes them', async () => {
    const { kv, store } = setup();
    // Written past the protected store, so it must be neither listed nor removed by it.
    await kv.setItem('plain', 'x');
    await store.setItem('qmapp:dstoreState', '{}');
    await store.setItem('qmapp:installation', '{}');
    // Sorted because the order of the listed keys is not part of what is promised.
    expect((await store.getAllKeys()).sort()).toEqual(['qmapp:dstoreState', 'qmapp:installation']);
    await store.multiRemove(['qmapp:dstoreState', 'qmapp:installation']);
    expect(await store.getAllKeys()).toEqual([]);
    expect(kv.data.get('plain')).toBe('x');
  });

  it('refuses a value that was changed at rest', async () => {
    const { kv, store } = setup();
    await store.setItem('k', 'hello');
    const raw = kv.data.get('k')!;
    // Index 10 lies behind the four characters of "pv1:", in the base64 body. Another base64
    // letter of the same length keeps the value well formed, so only the authentication can refuse
    // it.
    kv.data.set('k', raw.slice(0, 10) + (raw[10] === 'A' ? 'B' : 'A') + raw.slice(11));
    await expect(store.getItem('k')).rejects.toThrow(/integrity/);
    kv.data.set('k', 'not sealed');
    // Without the prefix the value is refused for its form, with a different message from the
    // integrity failure.
    await expect(store.getItem('k')).rejects.toThrow(/not a sealed value/);
  });

  it('draws a fresh IV for every write and survives a new store over the same key', async () => {
    const { kv, secure, store } = setup();
    await store.setItem('a', 'same');
    const first = kv.data.get('a');
    await store.setItem('a', 'same');
    // Key and text are the same in both writes, so only a new IV makes the stored values differ.
    expect(kv.data.get('a')).not.toBe(first);
    await expect(createProtectedStore(secure, kv).getItem('a')).resolves.toBe('same');
  });

  it('fails the operation when the secure store fails, and retries the key later', async () => {
    const { secure, store } = setup();
    secure.faults.fail('getItem', 'keychain locked');
    await expect(store.setItem('a', 'v')).rejects.toThrow('keychain locked');
    // The switch fails one read only. This write works only if the failed key lookup was not
    // remembered.
    await store.setItem('a', 'v');
    await expect(store.getItem('a')).resolves.toBe('v');
  });

  it('cannot open a value without the right key', async () => {
    const { kv, store } = setup();
    await store.setItem('a', 'v');
    const zero = new Uint8Array(32);
    // Both halves have the right length, so the refusal comes from the authentication and not from
    // a bad key size.
    const other = { enc: zero, mac: zero };
    expect(() => open(other, kv.data.get('a')!)).toThrow(/integrity/);
  });

  describe('the stored form', () => {
    // The 512-bit key 00 01 02 … 3f: its first half encrypts, its second half authenticates.
    const hex = Array.from({ length: 64 }, (_, at) => at.toString(16).padStart(2, '0')).join('');
    const keyBytes = Buffer.from(hex, 'hex');
    const keys = { enc: keyBytes.subarray(0, 32), mac: keyBytes.subarray(32) };
    const plain = '{"token":"秘密 value 😀"}';

    it('opens a value the store wrote before its cipher library changed', () => {
      const earlier =
        'pv1:ow/tUQlydycGJYEPuQ94SXF0PimlS55YLs/4YOXWlsFaWktoZZNgY86MpeJa6zJE:' +
        'r0QDCdC9qn/OtR9q9d0cn6xf7tTEGZ2SDO8oaEl+9Jo=';
      // A fixed value is needed here: if `seal` and `open` changed together they would still agree
      // with each other, but no longer with values already stored.
      expect(open(keys, earlier)).toBe(plain);
    });

    it('is IV and AES-256-CBC ciphertext under the first half, HMAC-SHA256 under the second', () => {
      const [body, mac] = seal(keys, plain).slice('pv1:'.length).split(':') as [string, string];
      const bytes = Buffer.from(body, 'base64');
      // The HMAC covers the decoded bytes, IV included, not their base64 text.
      expect(createHmac('sha256', keys.mac).update(bytes).digest('base64')).toBe(mac);
      // The IV is the first 16 bytes of the body and the ciphertext is the rest.
      const decipher = createDecipheriv('aes-256-cbc', keys.enc, bytes.subarray(0, 16));
      const text = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]);
      expect(text.toString('utf8')).toBe(plain);
    });

    it('keeps a lone surrogate as U+FFFD rather than failing the write', () => {
      // A lone surrogate has no UTF-8 form, so encoding replaces it: that one character is lost,
      // and the value read back differs from the one written.
      expect(open(keys, seal(keys, 'a\ud800b'))).toBe('a\ufffdb');
    });

    // The first value has both parts, but its body is not base64; the second lacks the part after
    // the second colon.
    it.each(['pv1:!!!!:AAAA', 'pv1:AAAA'])('refuses the malformed sealed value %p', (value) => {
      expect(() => open(keys, value)).toThrow(/malformed/);
    });
  });
});
