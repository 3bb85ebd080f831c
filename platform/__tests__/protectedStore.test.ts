import CryptoJS from 'crypto-js';

import { FakeKeyValueStore } from '../keyValueStore/fake';
import { createProtectedStore, open } from '../protectedStore/envelope';
import { FakeSecureStore } from '../secureStore/fake';

function setup() {
  const secure = new FakeSecureStore();
  const kv = new FakeKeyValueStore();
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
    expect([...secure.data.keys()]).toEqual(['qmapp.protectedStore.key']);
    await expect(store.getItem('qmapp:installation')).resolves.toBe(state);
    await expect(store.multiGet(['qmapp:installation', 'missing'])).resolves.toEqual([
      ['qmapp:installation', state],
      ['missing', null],
    ]);
  });

  it('lists only its own entries and removes them', async () => {
    const { kv, store } = setup();
    await kv.setItem('plain', 'x');
    await store.setItem('qmapp:dstoreState', '{}');
    await store.setItem('qmapp:installation', '{}');
    expect((await store.getAllKeys()).sort()).toEqual(['qmapp:dstoreState', 'qmapp:installation']);
    await store.multiRemove(['qmapp:dstoreState', 'qmapp:installation']);
    expect(await store.getAllKeys()).toEqual([]);
    expect(kv.data.get('plain')).toBe('x');
  });

  it('refuses a value that was changed at rest', async () => {
    const { kv, store } = setup();
    await store.setItem('k', 'hello');
    const raw = kv.data.get('k')!;
    kv.data.set('k', raw.slice(0, 10) + (raw[10] === 'A' ? 'B' : 'A') + raw.slice(11));
    await expect(store.getItem('k')).rejects.toThrow(/integrity/);
    kv.data.set('k', 'not sealed');
    await expect(store.getItem('k')).rejects.toThrow(/not a sealed value/);
  });

  it('draws a fresh IV for every write and survives a new store over the same key', async () => {
    const { kv, secure, store } = setup();
    await store.setItem('a', 'same');
    const first = kv.data.get('a');
    await store.setItem('a', 'same');
    expect(kv.data.get('a')).not.toBe(first);
    await expect(createProtectedStore(secure, kv).getItem('a')).resolves.toBe('same');
  });

  it('fails the operation when the secure store fails, and retries the key later', async () => {
    const { secure, store } = setup();
    secure.faults.fail('getItem', 'keychain locked');
    await expect(store.setItem('a', 'v')).rejects.toThrow('keychain locked');
    await store.setItem('a', 'v');
    await expect(store.getItem('a')).resolves.toBe('v');
  });

  it('cannot open a value without the right key', async () => {
    const { kv, store } = setup();
    await store.setItem('a', 'v');
    const zero = CryptoJS.enc.Hex.parse('00'.repeat(32));
    const other = { enc: zero, mac: zero };
    expect(() => open(other, kv.data.get('a')!)).toThrow(/integrity/);
  });
});
