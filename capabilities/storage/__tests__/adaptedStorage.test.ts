import { keyValueStore } from '../../../platform/keyValueStore/fake';
import {
  AdaptedStorage,
  decodeStorageText,
  encodeStorageValue,
  initPageStorage,
} from '../adaptedStorage';
import { clearStorage as clearPageStorage, qmSetStorage } from '../pageStorage';
import { allowConsole } from '../../../jest/console';

afterEach(() => {
  // A case that leaves fake timers on would stall the next `flush`, since its setTimeout would no
  // longer fire by itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const { NULL } = AdaptedStorage;
/**
 * Reads the device's raw text past both the decoder and the mirror; undefined means the device has
 * no such entry.
 */
const stored = (key: string) => keyValueStore.data.get(AdaptedStorage.KEY(key));
/**
 * A zero-delay timer fires only after the promise callbacks already pending, which gives queued
 * "Sync" writes time to reach the fake store. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Entries a case wants in the mirror must be on the device before this call, because init() is
 * what loads them.
 */
async function ready() {
  const storage = new AdaptedStorage();
  await storage.init();
  return storage;
}

describe('encoding', () => {
  const date = new Date('2024-05-06T07:08:09.010Z');
  // The texts "date", "null" and "undefined" check that the tag alone decides the type: the text
  // "null" is stored as a primitive and must not come back as null. The undefined row has no value
  // member, as JSON cannot hold one.
  it.each<[string, unknown, string]>([
    ['a date', date, '{"type":"date","value":"2024-05-06T07:08:09.010Z"}'],
    ['null', null, '{"type":"null","value":null}'],
    ['no value', undefined, '{"type":"undefined"}'],
    ['a text', 'hello', '{"type":"primitive","value":"hello"}'],
    ['the text "date"', 'date', '{"type":"primitive","value":"date"}'],
    ['the text "null"', 'null', '{"type":"primitive","value":"null"}'],
    ['the text "undefined"', 'undefined', '{"type":"primitive","value":"undefined"}'],
    ['a number', 0, '{"type":"primitive","value":0}'],
    ['false', false, '{"type":"primitive","value":false}'],
    ['a list', [1, 'a'], '{"type":"primitive","value":[1,"a"]}'],
    ['a record', { a: { b: 2 } }, '{"type":"primitive","value":{"a":{"b":2}}}'],
  ])(
    'stores %s with its tag and reads it back through the device store',
    async (_, value, text) => {
      // No init() here: asynchronous writes and reads work without a loaded mirror.
      const storage = new AdaptedStorage();
      await storage.setItem('k', value);
      expect(stored('k')).toBe(text);
      await expect(storage.getItem('k')).resolves.toEqual(value);
    },
  );

  it('reads a stored date back as a date', async () => {
    const storage = new AdaptedStorage();
    await storage.setItem('when', date);
    const read = await storage.getItem('when');
    // JSON has no date type, so parsing alone would give the ISO text; the instance check proves
    // that the tag turned it back into a Date.
    expect(read).toBeInstanceOf(Date);
    expect((read as Date).getTime()).toBe(date.getTime());
  });

  it('reads an unknown tag as its value, and no text as the absent marker', () => {
    expect(decodeStorageText('{"type":"other","value":3}')).toBe(3);
    expect(decodeStorageText(null)).toBe(NULL);
    expect(encodeStorageValue(undefined)).not.toContain('value');
  });
});

describe('reads that never fail', () => {
  it.each(['not json', '[1,2]', '"text"', 'null', '5'])(
    'answers the absent marker for the stored text %p, with a warning',
    async (text) => {
      const warn = allowConsole(
        'warn',
        'AdaptedStorage.getItem',
        'AdaptedStorage.getItemSync',
        'AdaptedStorage.setItemSync',
        'initPageStorage',
      );
      keyValueStore.data.set(AdaptedStorage.KEY('k'), text);
      const storage = await ready();
      await expect(storage.getItem('k')).resolves.toBe(NULL);
      expect(storage.getItemSync('k')).toBe(NULL);
      expect(warn.mock.calls.map((call) => call[0])).toEqual([
        'AdaptedStorage.getItem',
        'AdaptedStorage.getItemSync',
      ]);
    },
  );

  it('answers the absent marker when the device store cannot be read', async () => {
    const warn = allowConsole(
      'warn',
      'AdaptedStorage.getItem',
      'AdaptedStorage.getItemSync',
      'AdaptedStorage.setItemSync',
      'initPageStorage',
    );
    const storage = new AdaptedStorage();
    await storage.setItem('k', 1);
    keyValueStore.faults.fail('getItem', 'I/O error');
    await expect(storage.getItem('k')).resolves.toBe(NULL);
    expect(warn).toHaveBeenCalledWith('AdaptedStorage.getItem', 'Error: I/O error');
  });
});

describe('the mirror', () => {
  it('fails strict reads until initialised; a lax read answers from the empty mirror', async () => {
    keyValueStore.data.set(AdaptedStorage.KEY('k'), encodeStorageValue('v'));
    const storage = new AdaptedStorage();
    expect(() => storage.getItemSync('k')).toThrow('Storage not initialized yet.');
    // The second argument turns the strict check off. The device already holds "v", so the absent
    // marker shows that a lax read looks at the mirror and does not fall back to the device.
    expect(storage.getItemSync('k', false)).toBe(NULL);
    await storage.init();
    expect(storage.getItemSync('k')).toBe('v');
  });

  it('loads only its own namespace', async () => {
    // An entry under a foreign prefix, which must neither be listed nor disturb the load.
    keyValueStore.data.set('qmapp:installation', '{"secret":1}');
    keyValueStore.data.set(AdaptedStorage.KEY('a'), encodeStorageValue(1));
    const storage = await ready();
    expect(storage.infoSync().keys).toEqual(['a']);
  });

  it('lets the next strict read see a "Sync" write before the device has it', async () => {
    const storage = await ready();
    jest.useFakeTimers();
    // With both operations hanging, nothing reaches the device, so the reads below can be answered
    // only by the mirror.
    keyValueStore.faults.hang('setItem').hang('removeItem');
    storage.setItemSync('k', { n: 1 });
    expect(storage.getItemSync('k')).toEqual({ n: 1 });
    expect(stored('k')).toBeUndefined();
    storage.removeItemSync('k');
    expect(storage.getItemSync('k')).toBe(NULL);
  });

  it('shows asynchronous writes to strict reads once the device has them', async () => {
    const storage = await ready();
    await storage.setItem('k', 'v');
    expect(storage.getItemSync('k')).toBe('v');
    await storage.removeItem('k');
    expect(storage.getItemSync('k')).toBe(NULL);
  });

  // One key is already on the device and the other is only queued. Both must vanish from the
  // mirror at once, and after the flush the device must be empty as well, so the queued set may
  // not land after the clear.
  it('clearSync drops a pending set, so the next strict read finds nothing', async () => {
    keyValueStore.data.set(AdaptedStorage.KEY('old'), encodeStorageValue('o'));
    const storage = await ready();
    storage.setItemSync('new', 'n');
    storage.clearSync();
    expect(storage.getItemSync('new')).toBe(NULL);
    expect(storage.getItemSync('old')).toBe(NULL);
    await flush();
    expect([...keyValueStore.data.keys()]).toEqual([]);
  });

  // Order matters on the device too: a clear carried out after the later set would delete the new
  // value.
  it('keeps a write issued right after clearSync on the device', async () => {
    keyValueStore.data.set(AdaptedStorage.KEY('k'), encodeStorageValue('old'));
    const storage = await ready();
    storage.clearSync();
    storage.setItemSync('k', 'new');
    await flush();
    expect(stored('k')).toBe(encodeStorageValue('new'));
    expect(storage.getItemSync('k')).toBe('new');
  });

  it('does not report the failure of a "Sync" write, and keeps the mirror’s value', async () => {
    const warn = allowConsole(
      'warn',
      'AdaptedStorage.getItem',
      'AdaptedStorage.getItemSync',
      'AdaptedStorage.setItemSync',
      'initPageStorage',
    );
    const storage = await ready();
    keyValueStore.faults.fail('setItem', 'disk full');
    storage.setItemSync('k', 1);
    await flush();
    expect(warn).toHaveBeenCalledWith('AdaptedStorage.setItemSync', 'Error: disk full');
    expect(storage.getItemSync('k')).toBe(1);
    expect(stored('k')).toBeUndefined();
  });

  // Unlike a "Sync" write, setItem changes the mirror only once the device has accepted the text,
  // so a rejected write leaves no trace in it. The fault is used up by the first call, which lets
  // the second succeed.
  it('lets a failed asynchronous write reach its caller and leaves the mirror alone', async () => {
    const storage = await ready();
    keyValueStore.faults.fail('setItem', 'disk full');
    await expect(storage.setItem('k', 1)).rejects.toThrow('disk full');
    expect(storage.getItemSync('k')).toBe(NULL);
    await storage.setItem('k', 2);
    expect(storage.getItemSync('k')).toBe(2);
  });
});

describe('sizes', () => {
  const key = AdaptedStorage.KEY('k');

  it('reports 1 KB for an empty namespace, with the limit of 6144', async () => {
    const storage = await ready();
    await expect(storage.info()).resolves.toEqual({ keys: [], currentSize: 1, limitSize: 6144 });
    expect(storage.infoSync()).toEqual({ keys: [], currentSize: 1, limitSize: 6144 });
  });

  // The rows fit floor(units × 2 / 1024) + 1: 511 units are 1022 bytes and give 1, 512 are exactly
  // 1024 and give 2, and 1024 give 3. An empty namespace gives 1 by the same rule.
  it.each([
    [511, 1],
    [512, 2],
    [1024, 3],
  ])('reports key and text of %p text units together as %p KB', async (units, size) => {
    // The prefixed key counts as well, so its length is taken off to make key and text together
    // exactly `units` long. The text is not valid tagged JSON, which does not matter because sizes
    // are taken without decoding.
    keyValueStore.data.set(key, 'x'.repeat(units - key.length));
    const storage = await ready();
    await expect(storage.info()).resolves.toMatchObject({ keys: ['k'], currentSize: size });
    expect(storage.infoSync()).toMatchObject({ keys: ['k'], currentSize: size });
  });

  it('counts texts in 16-bit units, so a CJK character counts once', async () => {
    keyValueStore.data.set(key, '中'.repeat(512 - key.length));
    await expect(new AdaptedStorage().info()).resolves.toMatchObject({ currentSize: 2 });
  });

  // "b" is written first to tell the store's own order from a sorted one. infoSync is asked before
  // the flush, info after it, since info reads the device.
  it('infoSync sees queued changes; info lists keys in the store’s order, without prefix', async () => {
    const storage = await ready();
    storage.setItemSync('b', 1);
    storage.setItemSync('a', 2);
    expect(storage.infoSync().keys).toEqual(['b', 'a']);
    await flush();
    await expect(storage.info()).resolves.toMatchObject({ keys: ['b', 'a'] });
  });
});

describe('the two namespaces', () => {
  it('clear of the WeChat-style storage leaves page storage alone', async () => {
    await qmSetStorage({ key: 'page', value: 1 });
    const storage = await ready();
    await storage.setItem('wx', 2);
    await storage.clear();
    expect([...keyValueStore.data.keys()]).toEqual(['qm:storage:page']);
    expect(storage.getItemSync('wx')).toBe(NULL);
  });

  it('clearing page storage leaves the WeChat-style storage alone', async () => {
    await qmSetStorage({ key: 'page', value: 1 });
    const storage = await ready();
    await storage.setItem('wx', 2);
    await clearPageStorage();
    expect([...keyValueStore.data.keys()]).toEqual([AdaptedStorage.KEY('wx')]);
  });

  it('does not call the device removal when the namespace is empty', async () => {
    // The fault would make a removal call reject, so a clear that resolves shows that none was
    // made.
    keyValueStore.faults.fail('multiRemove', 'must not be called');
    await expect(new AdaptedStorage().clear()).resolves.toBeUndefined();
  });
});

describe('initPageStorage', () => {
  it('loads the mirror of the given storage', async () => {
    keyValueStore.data.set(AdaptedStorage.KEY('k'), encodeStorageValue('v'));
    const storage = new AdaptedStorage();
    await initPageStorage(storage);
    expect(storage.getItemSync('k')).toBe('v');
  });

  it('never fails start-up: a store failure is logged and strict reads keep failing', async () => {
    const warn = allowConsole(
      'warn',
      'AdaptedStorage.getItem',
      'AdaptedStorage.getItemSync',
      'AdaptedStorage.setItemSync',
      'initPageStorage',
    );
    keyValueStore.faults.fail('getAllKeys', 'store unavailable');
    const storage = new AdaptedStorage();
    await expect(initPageStorage(storage)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('initPageStorage', 'Error: store unavailable');
    expect(() => storage.getItemSync('k')).toThrow('Storage not initialized yet.');
  });
  it('does not hold start-up longer than the limit when the store does not answer', async () => {
    const warn = allowConsole(
      'warn',
      'AdaptedStorage.getItem',
      'AdaptedStorage.getItemSync',
      'AdaptedStorage.setItemSync',
      'initPageStorage',
    );
    jest.useFakeTimers();
    keyValueStore.faults.hang('getAllKeys');
    const storage = new AdaptedStorage();
    let done = false;
    void initPageStorage(storage).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'initPageStorage',
      'DeviceTimeoutError: the device store did not answer getAllKeys within 10000 ms',
    );
    expect(() => storage.getItemSync('k')).toThrow('Storage not initialized yet.');
  });

  // The load takes its place in the order of calls. It brings in "stored" for "a", but the later
  // set wins with "after"; "b", set before the load and removed after it, must not come back.
  it('loads what the device holds at its place among the writes', async () => {
    keyValueStore.data.set(AdaptedStorage.KEY('a'), encodeStorageValue('stored'));
    const storage = new AdaptedStorage();
    storage.setItemSync('b', 'before');
    const loading = storage.init();
    storage.setItemSync('a', 'after');
    storage.removeItemSync('b');
    await loading;
    expect(storage.getItemSync('a')).toBe('after');
    expect(storage.getItemSync('b')).toBe(NULL);
    await flush();
    expect(stored('a')).toBe(encodeStorageValue('after'));
    expect(stored('b')).toBeUndefined();
  });
});
