import { FakeKeyValueStore } from '../keyValueStore/fake';
import { secureStoreKey } from '../secureStore/types';
import { FakeSecureStore } from '../secureStore/fake';

describe('fault switches of the fakes', () => {
  it.each([
    ['getItem', (s: FakeKeyValueStore) => s.getItem('k')],
    ['setItem', (s: FakeKeyValueStore) => s.setItem('k', 'v')],
    ['removeItem', (s: FakeKeyValueStore) => s.removeItem('k')],
    ['multiGet', (s: FakeKeyValueStore) => s.multiGet(['k'])],
    ['multiRemove', (s: FakeKeyValueStore) => s.multiRemove(['k'])],
    ['getAllKeys', (s: FakeKeyValueStore) => s.getAllKeys()],
  ] as const)('%s fails once, then works', async (op, call) => {
    const store = new FakeKeyValueStore();
    store.faults.fail(op, 'disk full');
    await expect(call(store)).rejects.toThrow('disk full');
    // The rejected call used the switch up; a second rejection here would fail the test.
    await call(store);
  });

  it('a hung operation never settles until cleared', async () => {
    jest.useFakeTimers();
    const store = new FakeKeyValueStore();
    store.faults.hang('getItem');
    let settled = false;
    // Not awaited, since the test itself would then hang; the handler only notes a settlement.
    void store.getItem('k').then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    store.faults.clear();
    // A new call is awaited here; what becomes of the hung one is not checked.
    await expect(store.getItem('k')).resolves.toBeNull();
    jest.useRealTimers();
  });

  it('a failure can repeat', async () => {
    const store = new FakeKeyValueStore();
    store.faults.fail('setItem', 'nope', Infinity);
    for (let i = 0; i < 3; i++) await expect(store.setItem('a', 'b')).rejects.toThrow('nope');
  });
});

describe('secure store keys', () => {
  // A character outside letters, digits, dot and hyphen becomes an underscore and its four-digit
  // hex code: ":" is 003a. The underscore is escaped too (005f), otherwise a key could imitate an
  // escape.
  it.each([
    ['qmapp:installation', 'qmapp_003ainstallation'],
    ['plain.key-1', 'plain.key-1'],
    ['a_b', 'a_005fb'],
    ['a/b c', 'a_002fb_0020c'],
  ])('maps %p to %p', (key, mapped) => {
    expect(secureStoreKey(key)).toBe(mapped);
    expect(mapped).toMatch(/^[\w.-]+$/);
  });

  it('keeps distinct keys distinct', () => {
    expect(secureStoreKey('a:b')).not.toBe(secureStoreKey('a_b'));
  });

  it('the fake accepts mapped host keys', async () => {
    const store = new FakeSecureStore();
    await store.setItem('qmapp:installation', 'v');
    await expect(store.getItem('qmapp:installation')).resolves.toBe('v');
  });
});

describe('every facility with a fake', () => {
  const { readdirSync, readFileSync, existsSync } =
    jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const root = path.join(__dirname, '..');
  // Taken from the directories, so a new facility with a fake is covered without a change here.
  const withFake = readdirSync(root).filter((name) =>
    ['fake.ts', 'fake.tsx'].some((file) => existsSync(path.join(root, name, file))),
  );
  const standIns = readFileSync(path.join(root, 'testing', 'standIns.ts'), 'utf8');
  // Read without blanks and line breaks, so the formatter's line breaking does not matter.
  const setup = readFileSync(path.join(root, '..', 'jest', 'setup.ts'), 'utf8').replace(/\s+/g, '');

  it.each(withFake)('%s is put in place in tests and its shape is checked', (name) => {
    // Written without blanks to match the stripped setup text.
    expect(setup).toContain(
      `jest.mock('../platform/${name}',()=>jest.requireActual('../platform/${name}/fake')`,
    );
    // This text is not stripped, so the entry must stand on one line with exactly these blanks.
    expect(standIns).toContain(`StandsIn<typeof ${name}Binding, typeof ${name}Fake>`);
  });
});
