/*
 * Tests the test doubles themselves, so that suites built on them can rely on their behaviour. The
 * first groups drive the key-value store's fault switches and the key mapping of the secure store.
 * The last group reads the platform folder from disk and compares it with the hand-kept list of
 * facilities, so adding a folder with a fake without listing it fails here.
 */
import { FakeKeyValueStore } from '../keyValueStore/fake';
import { secureStoreKey } from '../secureStore/types';
import { FakeSecureStore } from '../secureStore/fake';
import { facilities, type Facility, type FacilityName } from '../testing/facilities';
import { fakes } from '../testing/fakes';

describe('fault switches of the fakes', () => {
  it.each([
    ['getItem', (s: FakeKeyValueStore) => s.getItem('k')],
    ['setItem', (s: FakeKeyValueStore) => s.setItem('k', 'v')],
    ['removeItem', (s: FakeKeyValueStore) => s.removeItem('k')],
    ['multiGet', (s: FakeKeyValueStore) => s.multiGet(['k'])],
    ['multiRemove', (s: FakeKeyValueStore) => s.multiRemove(['k'])],
    ['getAllKeys', (s: FakeKeyValueStore) => s.getAllKeys()],
  ] as const)('%s fails once, then works', async (op, call) => {
    // A fresh store for each case keeps a fault set for one operation out of the next case.
    const store = new FakeKeyValueStore();
    store.faults.fail(op, 'disk full');
    await expect(call(store)).rejects.toThrow('disk full');
    // The second call has to resolve: a fault set without a count is used up by the first call.
    await call(store);
  });

  it('a hung operation never settles until cleared', async () => {
    // Fake timers let a minute pass at once, which shows that the call is not merely slow.
    jest.useFakeTimers();
    const store = new FakeKeyValueStore();
    store.faults.hang('getItem');
    let settled = false;
    void store.getItem('k').then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    store.faults.clear();
    // This is a new call made after clearing; it finds no value for the key and gives null.
    await expect(store.getItem('k')).resolves.toBeNull();
    jest.useRealTimers();
  });

  it('a failure can repeat', async () => {
    const store = new FakeKeyValueStore();
    // The third argument is how often the fault strikes; with Infinity it outlasts all three
    // calls.
    store.faults.fail('setItem', 'nope', Infinity);
    for (let i = 0; i < 3; i++) await expect(store.setItem('a', 'b')).rejects.toThrow('nope');
  });
});

describe('secure store keys', () => {
  // A character outside letters, digits, dot and dash becomes "_" and its four-digit hex code, so
  // ":" gives "_003a". The underscore is escaped too; otherwise "a:" and "a_003a" would both map
  // to "a_003a".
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
  // Gives the file name with the extension that exists, or undefined when the folder has neither,
  // so it serves both as a test and as a lookup.
  const withFile = (name: string, file: string) =>
    [`${file}.ts`, `${file}.tsx`].find((each) => existsSync(path.join(root, name, each)));
  const folders = readdirSync(root).filter((name) => withFile(name, 'fake'));
  const listed = facilities as Record<string, Facility | undefined>;

  it('the list of facilities names every folder with a fake, and only those', () => {
    // Sorting works in place, so the folder list is copied first; the cases below are built from
    // it.
    expect(Object.keys(facilities).sort()).toEqual([...folders].sort());
  });

  it.each(folders)('%s: its fake stands in for its binding in tests', (name) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fake = require(`../${name}/fake`) as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require(`../${name}`)).toBe(fake);
    // Identity matters here: a second instance would keep its own state, and a test's changes to
    // it would not reach the code under test.
    expect(fakes[name as FacilityName]).toBe(fake[listed[name]?.fake ?? '']);
  });

  it.each(folders)('%s: a web variant of its own is checked against the binding', (name) => {
    // The flag must match in both directions, and a folder missing from the list gives undefined,
    // which equals neither true nor false.
    expect(listed[name]?.web).toBe(withFile(name, 'index.web') !== undefined);
  });

  // A type declared once in types.ts and repeated by each variant drifts; callers import it there.
  const variants = folders.flatMap((name) =>
    ['index', 'index.web', 'fake'].flatMap((file) => {
      // A variant the folder lacks adds no case, so a folder with only an index and a fake gives
      // two.
      const found = withFile(name, file);
      return found ? [path.join(name, found)] : [];
    }),
  );
  it.each(variants)('%s exports no types of the facility again', (file) => {
    // The source text is searched because types are gone at run time. The pattern runs across line
    // breaks up to a semicolon, so a list of names spread over several lines is caught too.
    expect(readFileSync(path.join(root, file), 'utf8')).not.toMatch(
      /export\s+type\s*(\*|\{)[^;]*from\s*'\.\/types'/,
    );
  });
});
