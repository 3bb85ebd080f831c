import { GLOBAL_LOCALS } from '../../../shared/globalLocals';
import { keyValueStore } from '../../../platform/keyValueStore/fake';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import type { KeyValueOp } from '../../../platform/keyValueStore/types';
import { AdaptedStorage, decodeStorageText, encodeStorageValue } from '../adaptedStorage';
import { getLang, setLang } from '../pageStorage';
import { pageStorageMethods, wxStorageMethods } from '../storageMethods';
import { allowConsole } from '../../../jest/console';

// Real timers must be back before the next test, because `flush` waits on `setTimeout` and would
// hang on a faked clock that nobody advances.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A zero-length timer fires only after the promise callbacks already queued, and those they queue
 * in turn, have run. One flush therefore drains a whole chain of device operations as long as the
 * fake store answers without timers of its own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Entries a test puts on the device before this call are loaded into the mirror by `init()`;
 * entries put there afterwards are not. With `initialised: false` the mirror stays unloaded and
 * strict reads throw.
 */
async function setUp({ initialised = true } = {}) {
  const storage = new AdaptedStorage();
  if (initialised) await storage.init();
  const runtime = new RuntimeApiTable([{ getLang: (d) => getLang(d), setLang: (l) => setLang(l) }]);
  const proxy = new VodezProxy([pageStorageMethods, wxStorageMethods(storage)], runtime);
  /** What a page hears through executeWxApi. */
  const fromWebview = (name: string, option: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // The promise settles on the answer callback, not on the return of `callFromWebview`. A
      // rejection of the call itself is passed on, so that a test fails with that error instead of
      // waiting for an answer until it times out.
      proxy
        .callFromWebview(name, option, (result) => resolve(result as Record<string, unknown>))
        .catch(reject);
    });
  return { storage, proxy, fromWebview };
}

describe('WeChat-style storage through the proxy', () => {
  // JSON has no undefined, so the entry keeps only its type tag and decodes back to undefined.
  // That differs from the absent marker: the key exists, which is why `getStorage` succeeds here
  // but fails for a missing key.
  it('setStorage with no data stores "undefined"; getStorage answers empty text, getStorageSync nothing', async () => {
    const { proxy, fromWebview } = await setUp();
    await expect(fromWebview('setStorage', { key: 'k' })).resolves.toEqual({
      errMsg: 'setStorage:ok',
    });
    // The literal key and text pin the format on the device. Changing the prefix or the encoding
    // would leave entries that are already stored unfindable or unreadable.
    expect(keyValueStore.data.get('qmapp:wxstorage:k')).toBe('{"type":"undefined"}');
    await expect(fromWebview('getStorage', { key: 'k' })).resolves.toEqual({
      errMsg: 'getStorage:ok',
      data: '',
    });
    await expect(proxy.call('getStorageSync', 'k')).resolves.toBeUndefined();
  });

  it('getStorage of a missing key fails with "data not found"; getStorageSync answers empty text', async () => {
    const { proxy, fromWebview } = await setUp();
    await expect(fromWebview('getStorage', { key: 'missing' })).resolves.toEqual({
      errMsg: 'getStorage:fail data not found',
    });
    await expect(proxy.call('getStorageSync', 'missing')).resolves.toBe('');
  });

  it('answers a stored date so that it crosses the bridge as ISO text', async () => {
    const { storage, fromWebview } = await setUp();
    await storage.setItem('when', new Date('2024-01-02T03:04:05.000Z'));
    const answer = await fromWebview('getStorage', { key: 'when' });
    // The storage decodes the entry to a `Date`. The JSON round trip imitates the crossing to the
    // page, where `Date.toJSON` yields the ISO text.
    expect(JSON.parse(JSON.stringify(answer))).toEqual({
      errMsg: 'getStorage:ok',
      data: '2024-01-02T03:04:05.000Z',
    });
  });

  it('reports device failures through fail with the store’s message', async () => {
    const { fromWebview } = await setUp();
    keyValueStore.faults.fail('removeItem', 'disk full');
    await expect(fromWebview('removeStorage', { key: 'k' })).resolves.toEqual({
      errMsg: 'removeStorage:fail disk full',
    });
  });

  it('through bridge:call the callback forms finish at once with no result', async () => {
    const { proxy, storage } = await setUp();
    // The hung write is still waiting when the test ends; with a faked clock its time limit does
    // not run on in real time.
    jest.useFakeTimers();
    keyValueStore.faults.hang('setItem');
    await expect(proxy.call('setStorage', { key: 'k', data: 1 })).resolves.toBeUndefined();
    // The unanswered write holds its slot in the queue with a null change, which reads skip, so
    // the key still looks absent.
    expect(storage.getItemSync('k')).toBe(AdaptedStorage.NULL);
  });

  it('through bridge:call a "Sync" method takes the option as its key', async () => {
    const { proxy } = await setUp();
    await proxy.call('setStorageSync', 'k');
    await expect(proxy.call('getStorageSync', 'k')).resolves.toBeUndefined();
    // The key is listed although its value is undefined, so the write did create an entry.
    expect(await proxy.call('getStorageInfoSync')).toMatchObject({ keys: ['k'] });
    await proxy.call('removeStorageSync', 'k');
    await expect(proxy.call('getStorageSync', 'k')).resolves.toBe('');
  });

  it('fails a strict read before start-up loaded the mirror', async () => {
    const { proxy } = await setUp({ initialised: false });
    await expect(proxy.call('getStorageSync', 'k')).rejects.toThrow('Storage not initialized yet.');
  });

  it('getStorageInfo and clearStorage answer through their callbacks', async () => {
    const { storage, fromWebview } = await setUp();
    await storage.setItem('a', 1);
    // The size is counted in 16-bit units: the full key has 17 characters and the text
    // `{"type":"primitive","value":1}` has 30, so 2 * 47 = 94 bytes, and floor(94 / 1024) + 1
    // gives 1. Even an empty namespace reports 1.
    await expect(fromWebview('getStorageInfo')).resolves.toEqual({
      errMsg: 'getStorageInfo:ok',
      keys: ['a'],
      currentSize: 1,
      limitSize: 6144,
    });
    await expect(fromWebview('clearStorage')).resolves.toEqual({ errMsg: 'clearStorage:ok' });
    expect(storage.getItemSync('a')).toBe(AdaptedStorage.NULL);
  });

  it('clearStorageSync empties what the next strict read sees', async () => {
    const { proxy, storage } = await setUp();
    await storage.setItem('a', 1);
    await proxy.call('clearStorageSync');
    await expect(proxy.call('getStorageSync', 'a')).resolves.toBe('');
  });
});

describe('page storage through the proxy', () => {
  it('qmSetStorage answers nothing; qmGetStorage and multiGetStorage read it back', async () => {
    const { proxy } = await setUp();
    await expect(proxy.call('qmSetStorage', { key: 'k', value: [1] })).resolves.toBeUndefined();
    await expect(proxy.call('qmGetStorage', { key: 'k' })).resolves.toEqual([1]);
    // The missing key gets null in its own position, so answers line up with the requested keys.
    await expect(proxy.call('multiGetStorage', { keys: ['k', 'x'] })).resolves.toEqual([[1], null]);
  });

  it('offers the language functions through callQmRuntime, bound to the global locals', async () => {
    delete GLOBAL_LOCALS.lang;
    const { proxy } = await setUp();
    await expect(proxy.call('callQmRuntime', { apiName: 'setLang', option: 'en' })).resolves.toBe(
      'en',
    );
    delete GLOBAL_LOCALS.lang;
    await expect(proxy.call('callQmRuntime', { apiName: 'getLang' })).resolves.toBe('en');
    expect(GLOBAL_LOCALS.lang).toBe('en');
  });
});

describe('memory and device take the writes in the order the page issued them', () => {
  /** Runs one of the storage methods as the page's bridge would, with the proxy as `this`. */
  type Run = (name: string, option?: unknown, ...rest: unknown[]) => unknown;
  // The label becomes part of the test title, and the function issues the call without waiting for
  // it.
  type Step = [string, (run: Run) => unknown];
  const setStorage = (key: string, data: unknown): Step => [
    `setStorage ${key}=${data}`,
    (run) => run('setStorage', { key, data }),
  ];
  // Through bridge:call a "Sync" write gets only the key: it stores no value.
  const setStorageSync = (key: string, ...data: [unknown?]): Step => [
    data.length ? `setStorageSync ${key}=${data[0]}` : `setStorageSync ${key}`,
    (run) => run('setStorageSync', key, ...data),
  ];
  const removeStorage = (key: string): Step => [
    `removeStorage ${key}`,
    (run) => run('removeStorage', { key }),
  ];
  const removeStorageSync = (key: string): Step => [
    `removeStorageSync ${key}`,
    (run) => run('removeStorageSync', key),
  ];
  const clearStorage: Step = ['clearStorage', (run) => run('clearStorage', {})];
  const clearStorageSync: Step = ['clearStorageSync', (run) => run('clearStorageSync')];

  type Entries = [string, unknown][];
  // Each case holds the device entries before start-up, the steps and the entries expected
  // afterwards, the latter sorted by key. In the first case `setStorage a=2` waits for the device
  // while `setStorageSync a` queues behind it; once the device answers, the mirror takes 2 and
  // then undefined. Were the "Sync" change applied straight away and 2 on completion, memory would
  // end at 2 while the device held undefined.
  const cases: [Entries, Step[], Entries][] = [
    [[], [setStorage('a', 2), setStorageSync('a')], [['a', undefined]]],
    [[], [setStorage('a', 1), clearStorageSync], []],
    [
      [
        ['a', 0],
        ['b', 0],
      ],
      [clearStorage, setStorageSync('a')],
      [['a', undefined]],
    ],
    [
      [['a', 0]],
      [clearStorage, setStorageSync('a', 1), setStorage('b', 2)],
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [[], [setStorageSync('a', 1), removeStorage('a')], []],
    [[['a', 0]], [removeStorage('a'), setStorageSync('a', 1)], [['a', 1]]],
    [[['a', 0]], [removeStorageSync('a'), setStorage('a', 3)], [['a', 3]]],
    [[], [setStorage('a', 1), removeStorageSync('a'), setStorage('b', 2)], [['b', 2]]],
    [
      [],
      [setStorage('a', 1), setStorage('a', 2), setStorageSync('a', 3), setStorage('a', 4)],
      [['a', 4]],
    ],
    [[['b', 0]], [clearStorageSync, setStorage('a', 1)], [['a', 1]]],
    [
      [['z', 0]],
      [setStorageSync('a', 1), clearStorage, setStorageSync('b', 2), setStorage('c', 3)],
      [
        ['b', 2],
        ['c', 3],
      ],
    ],
  ];

  // Map order depends on the history of writes, which is not under test, so both sides are sorted
  // before comparing.
  const byKey = (a: [string, unknown], b: [string, unknown]) => a[0].localeCompare(b[0]);
  const inMemory = (storage: AdaptedStorage): Entries =>
    storage
      .infoSync()
      .keys.map((key): [string, unknown] => [key, storage.getItemSync(key)])
      .sort(byKey);
  // The prefix filter leaves out whatever other code keeps in the same store. Decoding the texts
  // makes the entries comparable with those from memory.
  const onDevice = (): Entries =>
    [...keyValueStore.data]
      .filter(([key]) => key.startsWith(AdaptedStorage.STORAGE_PREFIX))
      .map(([key, text]): [string, unknown] => [
        key.slice(AdaptedStorage.STORAGE_PREFIX.length),
        decodeStorageText(text),
      ])
      .sort(byKey);

  it.each(
    cases.map(
      ([before, steps, after]) =>
        [steps.map(([name]) => name).join(', '), before, steps, after] as const,
    ),
  )('%s', async (_sequence, before, steps, after) => {
    // These entries must be on the device before `setUp`, whose `init()` is what brings them into
    // the mirror.
    for (const [key, value] of before) {
      keyValueStore.data.set(AdaptedStorage.KEY(key), encodeStorageValue(value));
    }
    const { storage, proxy } = await setUp();
    const methods = wxStorageMethods(storage);
    // Calling the method directly lets a "Sync" write receive its value as a second argument,
    // which the route through `proxy.call` does not hand over.
    const run: Run = (name, ...args) => methods[name]!.call(proxy, ...args);
    // Nothing is awaited between the steps, so later ones are issued while earlier asynchronous
    // writes are still unanswered; awaiting them would hide ordering mistakes.
    for (const [, step] of steps) step(run);
    await flush();

    expect(inMemory(storage)).toStrictEqual(after);
    expect(onDevice()).toStrictEqual(after);
    // A second storage on the same device store shows what the page would find after a restart.
    const restarted = new AdaptedStorage(keyValueStore);
    await restarted.init();
    expect(inMemory(restarted)).toStrictEqual(after);
    // A slot left behind would hold back every later change from the mirror and be walked again on
    // each synchronous read.
    expect(storage.pendingChanges).toBe(0);
  });
});

describe('a device store that does not answer', () => {
  // Has to match the default limit of the storage, since `setUp` passes no `timeoutMs`.
  const LIMIT = 10000;
  const timedOut = (op: string) => `the device store did not answer ${op} within ${LIMIT} ms`;

  it('fails the stuck write after the limit, and the calls queued behind it with it', async () => {
    allowConsole('warn', 'AdaptedStorage.getItem', 'AdaptedStorage.setItemSync');
    keyValueStore.data.set(AdaptedStorage.KEY('b'), encodeStorageValue('old'));
    const { storage, proxy } = await setUp();
    jest.useFakeTimers();
    keyValueStore.faults.hang('setItem');
    const heard: unknown[] = [];
    const complete = (result: unknown) => heard.push(result);
    void proxy.call('setStorage', { key: 'a', data: 1, complete });
    void proxy.call('removeStorage', { key: 'b', complete });
    void proxy.call('getStorage', { key: 'b', complete });

    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([
      { errMsg: `setStorage:fail ${timedOut('setItem')}` },
      { errMsg: `removeStorage:fail ${timedOut('setItem')}` },
      { errMsg: 'getStorage:fail data not found' },
    ]);
    // Nothing that failed reached the device or the mirror.
    expect(keyValueStore.data.get(AdaptedStorage.KEY('b'))).toBe(encodeStorageValue('old'));
    expect(storage.getItemSync('b')).toBe('old');
    expect(storage.getItemSync('a')).toBe(AdaptedStorage.NULL);
    expect(storage.pendingChanges).toBe(0);
  });

  // If every queued call started its own limit only when its turn came, four calls would fail at
  // 10, 20, 30 and 40 seconds. The large count checks that the shared deadline also holds for a
  // long queue.
  it.each([4, 10000])(
    'answers %d setStorage calls to a stalled store all within one limit, and later ones at once',
    async (count) => {
      const { proxy } = await setUp();
      jest.useFakeTimers();
      keyValueStore.faults.hang('setItem');
      const failedAt: number[] = [];
      const start = Date.now();
      for (let i = 0; i < count; i += 1) {
        void proxy.call('setStorage', {
          key: `k${i}`,
          data: i,
          // `Date.now()` follows the faked clock, so the recorded times are exact.
          fail: () => failedAt.push(Date.now() - start),
        });
      }
      await jest.advanceTimersByTimeAsync(LIMIT);
      expect(failedAt).toHaveLength(count);
      expect(new Set(failedAt)).toEqual(new Set([10000]));
      // While the stuck write is still out, a new call fails without waiting for a limit.
      let late: unknown;
      void proxy.call('setStorage', { key: 'x', data: 1, fail: (r: unknown) => (late = r) });
      // Advancing by zero lets promise callbacks run without moving the clock, so an answer here
      // cannot be the result of waiting.
      await jest.advanceTimersByTimeAsync(0);
      expect(late).toEqual({ errMsg: `setStorage:fail ${timedOut('setItem')}` });
    },
  );

  // The second call is issued at 4000 and its own limit would end at 14000. It fails at 10000 with
  // the first one, 6000 ms after its issue.
  it('answers a call issued while another waits within one limit of its own issue', async () => {
    const { proxy } = await setUp();
    jest.useFakeTimers();
    keyValueStore.faults.hang('setItem');
    const failedAt: Record<string, number> = {};
    const start = Date.now();
    const fail = (key: string) => () => (failedAt[key] = Date.now() - start);
    void proxy.call('setStorage', { key: 'first', data: 1, fail: fail('first') });
    await jest.advanceTimersByTimeAsync(4000);
    void proxy.call('setStorage', { key: 'second', data: 2, fail: fail('second') });
    await jest.advanceTimersByTimeAsync(LIMIT);
    // The second waited behind the stuck first one and fails with it, not a limit later.
    expect(failedAt).toEqual({ first: 10000, second: 10000 });
  });

  it('serves calls again once the stalled store has answered, and loses no write answered as done', async () => {
    const { storage, proxy, fromWebview } = await setUp();
    jest.useFakeTimers();
    // The first write reaches the device only after 25 s.
    keyValueStore.faults.late('setItem', 25000);
    const slow = fromWebview('setStorage', { key: 'a', data: 'slow' });
    // Only later device calls lose the delay; the write already under way still lands at 25 s.
    keyValueStore.faults.clear();
    await jest.advanceTimersByTimeAsync(LIMIT);
    await expect(slow).resolves.toEqual({ errMsg: `setStorage:fail ${timedOut('setItem')}` });
    await jest.advanceTimersByTimeAsync(5000);
    // At 15 s the slow write is still out, so this call is refused without the clock moving.
    await expect(fromWebview('setStorage', { key: 'a', data: 'refused' })).resolves.toEqual({
      errMsg: `setStorage:fail ${timedOut('setItem')}`,
    });
    // This brings the clock to 25 s. The device now holds 'slow' although the page was told that
    // write failed, so a timeout means "not confirmed", not "not written".
    await jest.advanceTimersByTimeAsync(10000);
    // The store has answered the slow write: calls run again, after it.
    expect(keyValueStore.data.get(AdaptedStorage.KEY('a'))).toBe(encodeStorageValue('slow'));
    await expect(fromWebview('setStorage', { key: 'a', data: 'kept' })).resolves.toEqual({
      errMsg: 'setStorage:ok',
    });
    // Running one more limit shows that no leftover operation overwrites 'kept' later.
    await jest.advanceTimersByTimeAsync(LIMIT);
    expect(keyValueStore.data.get(AdaptedStorage.KEY('a'))).toBe(encodeStorageValue('kept'));
    expect(storage.getItemSync('a')).toBe('kept');
    await expect(proxy.call('getStorageSync', 'a')).resolves.toBe('kept');
  });

  it('tries the device again once a write that never settles has been out for three limits', async () => {
    const { storage, fromWebview } = await setUp();
    jest.useFakeTimers();
    keyValueStore.faults.hang('setItem');
    const stuck = fromWebview('setStorage', { key: 'a', data: 'stuck' });
    await jest.advanceTimersByTimeAsync(LIMIT);
    await expect(stuck).resolves.toEqual({ errMsg: `setStorage:fail ${timedOut('setItem')}` });
    keyValueStore.faults.clear();
    await jest.advanceTimersByTimeAsync(3 * LIMIT - LIMIT - 1);
    // Still within three limits of the stuck write's start: refused at once.
    await expect(fromWebview('setStorage', { key: 'a', data: 'early' })).resolves.toEqual({
      errMsg: `setStorage:fail ${timedOut('setItem')}`,
    });
    await jest.advanceTimersByTimeAsync(1);
    await expect(fromWebview('setStorage', { key: 'a', data: 'saved' })).resolves.toEqual({
      errMsg: 'setStorage:ok',
    });
    await expect(fromWebview('setStorage', { key: 'b', data: 'next' })).resolves.toEqual({
      errMsg: 'setStorage:ok',
    });
    expect(keyValueStore.data.get(AdaptedStorage.KEY('a'))).toBe(encodeStorageValue('saved'));
    expect(keyValueStore.data.get(AdaptedStorage.KEY('b'))).toBe(encodeStorageValue('next'));
    expect(storage.getItemSync('a')).toBe('saved');
  });

  it('ignores the late answer of a write it gave up on: the store stays stalled on the newer one', async () => {
    const { fromWebview } = await setUp();
    jest.useFakeTimers();
    // The first write answers only after 45 s, long after it was given up on at 30 s.
    keyValueStore.faults.late('setItem', 45000);
    void fromWebview('setStorage', { key: 'a', data: 'first' });
    await jest.advanceTimersByTimeAsync(3 * LIMIT);
    keyValueStore.faults.hang('setItem');
    const second = fromWebview('setStorage', { key: 'a', data: 'second' });
    await jest.advanceTimersByTimeAsync(LIMIT);
    await expect(second).resolves.toEqual({ errMsg: `setStorage:fail ${timedOut('setItem')}` });
    await jest.advanceTimersByTimeAsync(6000);
    // The first write has answered by now; the second, out for 16 s, still holds the store.
    keyValueStore.faults.clear();
    await expect(fromWebview('setStorage', { key: 'b', data: 'third' })).resolves.toEqual({
      errMsg: `setStorage:fail ${timedOut('setItem')}`,
    });
  });

  it('fails a stuck "Sync" write with a warning; the mirror keeps its value', async () => {
    const warn = allowConsole('warn', 'AdaptedStorage.getItem', 'AdaptedStorage.setItemSync');
    const { storage } = await setUp();
    jest.useFakeTimers();
    keyValueStore.faults.hang('setItem');
    storage.setItemSync('a', 1);
    await jest.advanceTimersByTimeAsync(LIMIT);
    expect(warn).toHaveBeenCalledWith(
      'AdaptedStorage.setItemSync',
      `DeviceTimeoutError: ${timedOut('setItem')}`,
    );
    expect(storage.getItemSync('a')).toBe(1);
  });

  it('gives reads the writes issued before them, even behind a slow operation', async () => {
    const { storage, fromWebview } = await setUp();
    jest.useFakeTimers();
    // Half the limit keeps the operations within their deadline, so the delay tests order rather
    // than failure. Reads that skipped the queue would miss 'a', whose write waits behind the
    // removal.
    keyValueStore.faults.late('removeItem', LIMIT / 2);
    storage.removeItemSync('x');
    keyValueStore.faults.clear();
    storage.setItemSync('a', 'new');
    const read = fromWebview('getStorage', { key: 'a' });
    const info = fromWebview('getStorageInfo');
    await jest.advanceTimersByTimeAsync(LIMIT / 2);
    await expect(read).resolves.toEqual({ errMsg: 'getStorage:ok', data: 'new' });
    await expect(info).resolves.toMatchObject({ errMsg: 'getStorageInfo:ok', keys: ['a'] });
  });

  it.each<[string, KeyValueOp, unknown]>([
    ['qmGetStorage', 'getItem', { key: 'k' }],
    ['multiGetStorage', 'multiGet', { keys: ['k', 'j'] }],
    ['qmSetStorage', 'setItem', { key: 'k', value: 1 }],
  ])('%s fails the call after the limit, for the bridge to answer', async (name, op, option) => {
    const { proxy } = await setUp();
    jest.useFakeTimers();
    keyValueStore.faults.hang(op);
    // Both handlers are attached before the clock moves, so the rejection is not reported as
    // unhandled while the timers advance.
    const outcome = proxy.call(name, option).then(
      () => 'answered',
      (error: unknown) => String(error),
    );
    await jest.advanceTimersByTimeAsync(LIMIT);
    await expect(outcome).resolves.toBe(`DeviceTimeoutError: ${timedOut(op)}`);
  });

  // A null answer already means that a key is missing, so nulls on a failing store would make the
  // page believe that 'k' was gone.
  it('multiGetStorage fails the call when the store fails, instead of answering nulls', async () => {
    const { proxy } = await setUp();
    await proxy.call('qmSetStorage', { key: 'k', value: 1 });
    keyValueStore.faults.fail('multiGet', 'I/O error');
    await expect(proxy.call('multiGetStorage', { keys: ['k', 'j'] })).rejects.toThrow('I/O error');
  });
});

describe('the pending-change queue', () => {
  it('keeps none of 5,000 writes once the device has answered them', async () => {
    allowConsole('warn', 'AdaptedStorage.getItem', 'AdaptedStorage.setItemSync');
    const { storage, proxy } = await setUp();
    // Failed writes give their place up as well.
    keyValueStore.faults.fail('setItem', 'disk full', 2500);
    let failed = 0;
    const fail = () => (failed += 1);
    for (let i = 0; i < 5000; i += 1) {
      void proxy.call('setStorage', { key: `k${i % 10}`, data: `${i}:${'x'.repeat(1000)}`, fail });
    }
    void proxy.call('setStorage', { key: 'last', data: 'done' });
    await flush();
    expect(failed).toBe(2500);
    expect(storage.pendingChanges).toBe(0);
    expect(storage.getItemSync('last')).toBe('done');
    expect(String(storage.getItemSync('k9'))).toMatch(/^4999:/);
  });
});
