import { GLOBAL_LOCALS } from '../../../shared/globalLocals';
import { keyValueStore } from '../../../platform/keyValueStore/fake';
import type { KeyValueOp } from '../../../platform/keyValueStore/types';
import { AdaptedStorage } from '../adaptedStorage';
import {
  clearStorage,
  getLang,
  getStorage,
  getStorageInfo,
  multiGetRuntimeStorage,
  multiGetStorage,
  qmGetStorage,
  qmSetStorage,
  removeStorage,
  setLang,
  setStorage,
  STORAGE_PREFIX,
} from '../pageStorage';
import { allowConsole } from '../../../jest/console';

afterEach(() => jest.restoreAllMocks());
// GLOBAL_LOCALS is shared by the whole module, so a language left by one case would answer getLang
// in the next before the store is asked.
beforeEach(() => {
  delete GLOBAL_LOCALS.lang;
});

/**
 * Writes raw text past the {value} wrapping, which lets a case plant entries that the writers
 * would not produce.
 */
const put = (key: string, text: string) => keyValueStore.data.set(STORAGE_PREFIX + key, text);

describe('proxy readers and writers', () => {
  it('stores {value} under "qm:storage:" and reads the value back', async () => {
    await qmSetStorage({ key: 'cart', value: { items: [1, 2] } });
    expect(keyValueStore.data.get('qm:storage:cart')).toBe('{"value":{"items":[1,2]}}');
    await expect(qmGetStorage({ key: 'cart' })).resolves.toEqual({ items: [1, 2] });
  });

  // JSON.stringify drops an undefined member, hence "{}". Such an entry reads as undefined, which
  // differs from the null of a key never written.
  it('stores {} without a value, which then reads as no value', async () => {
    await qmSetStorage({ key: 'k' });
    expect(keyValueStore.data.get('qm:storage:k')).toBe('{}');
    await expect(qmGetStorage({ key: 'k' })).resolves.toBeUndefined();
  });

  it('answers null for a key never written and for an empty entry', async () => {
    put('empty', '');
    await expect(qmGetStorage({ key: 'never' })).resolves.toBeNull();
    await expect(qmGetStorage({ key: 'empty' })).resolves.toBeNull();
  });

  it('lets a failed write reach the caller', async () => {
    keyValueStore.faults.fail('setItem', 'disk full');
    await expect(qmSetStorage({ key: 'k', value: 1 })).rejects.toThrow('disk full');
  });

  // Written as b, a but asked as a, missing, b, a: the answer follows the request, with a repeated
  // key answered each time.
  it('multiGetStorage answers in the order of the keys, null for each missing entry', async () => {
    await qmSetStorage({ key: 'b', value: 'B' });
    await qmSetStorage({ key: 'a', value: 'A' });
    await expect(multiGetStorage({ keys: ['a', 'missing', 'b', 'a'] })).resolves.toEqual([
      'A',
      null,
      'B',
      'A',
    ]);
  });

  // A missing list, an empty list and a bare text in place of a list all count as no keys.
  it.each([[{}], [{ keys: [] }], [{ keys: 'a' }]])(
    'multiGetStorage with no keys (%p) answers [] without touching the store',
    async (option) => {
      keyValueStore.faults.fail('multiGet', 'must not be called');
      await expect(multiGetStorage(option)).resolves.toEqual([]);
      // The direct call meets the fault armed above, which proves that the fault was still in
      // force and that multiGetStorage had not used it.
      await expect(keyValueStore.multiGet(['x'])).rejects.toThrow('must not be called');
    },
  );
});

describe('reads that never fail', () => {
  // The first item is the name expected in the warning, so the runtime variant is listed under
  // "multiGetStorage" as well.
  const readers: [string, (key: string) => Promise<unknown>][] = [
    ['qmGetStorage', (key) => qmGetStorage({ key })],
    ['getStorage', (key) => getStorage(key)],
    ['multiGetStorage', async (key) => (await multiGetStorage({ keys: [key] }))[0]],
    ['multiGetStorage', async (key) => (await multiGetRuntimeStorage([key]))[0]],
  ];

  it.each(
    readers.flatMap(([op, read]) =>
      ['not json', '{"value":', '[1,2]', '"text"', 'null', '5'].map(
        (text) => [op, text, read] as const,
      ),
    ),
  )('%s answers null for the stored text %p and warns with its name', async (op, text, read) => {
    const warn = allowConsole('warn', 'getStorage', 'multiGetStorage', 'qmGetStorage');
    put('bad', text);
    await expect(read('bad')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(op, expect.any(String));
  });
});

describe('a store that fails or does not answer', () => {
  afterEach(() => jest.useRealTimers());

  // A page must tell "nothing stored" from "the store is broken": both reach it as a failure,
  // which the bridge answers with its error record.
  const operations: [string, KeyValueOp, () => Promise<unknown>][] = [
    ['qmGetStorage', 'getItem', () => qmGetStorage({ key: 'k' })],
    ['getStorage', 'getItem', () => getStorage({ key: 'k' })],
    ['multiGetStorage', 'multiGet', () => multiGetStorage({ keys: ['k', 'j'] })],
    ['runtime multiGetStorage', 'multiGet', () => multiGetRuntimeStorage(['k', 'j'])],
    ['getLang', 'getItem', () => getLang('cn')],
    ['qmSetStorage', 'setItem', () => qmSetStorage({ key: 'k', value: 2 })],
    ['removeStorage', 'removeItem', () => removeStorage('k')],
    ['getStorageInfo', 'getAllKeys', () => getStorageInfo()],
    ['clearStorage', 'multiRemove', () => clearStorage()],
  ];

  it.each(operations)('%s fails with the store’s error', async (_name, storeOp, run) => {
    // Written before the fault is armed, so the setup itself cannot fail. The entry is needed too:
    // clearStorage makes no multiRemove call on an empty namespace and would then resolve.
    await qmSetStorage({ key: 'k', value: 1 });
    keyValueStore.faults.fail(storeOp, 'I/O error');
    await expect(run()).rejects.toThrow('I/O error');
  });

  it.each(operations)(
    '%s fails once the store has not answered for 10 s',
    async (_name, storeOp, run) => {
      await qmSetStorage({ key: 'k', value: 1 });
      // Fake timers come after the setup write but before the call under test, so its time limit
      // is counted on the fake clock.
      jest.useFakeTimers();
      keyValueStore.faults.hang(storeOp);
      let outcome = 'waiting';
      // Not awaited, since the call can settle only once the clock moves. Both outcomes are
      // recorded, so an answer in place of the timeout would show up in `outcome`.
      run().then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = String(error)),
      );
      // One millisecond short of the limit the call must still be open; the next step reaches
      // 10000 ms and rejects it.
      await jest.advanceTimersByTimeAsync(9999);
      expect(outcome).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(
        `DeviceTimeoutError: the device store did not answer ${storeOp} within 10000 ms`,
      );
    },
  );
});

describe('runtime functions', () => {
  it('getStorage takes a key as text or as {key}', async () => {
    await qmSetStorage({ key: 'k', value: 'v' });
    await expect(getStorage('k')).resolves.toBe('v');
    await expect(getStorage({ key: 'k' })).resolves.toBe('v');
  });

  // The record form names its value `data`, whereas qmSetStorage takes `value`. Both forms end up
  // in the same kind of entry, as the common read shows.
  it('setStorage takes a key and a value, or one record {key, data}', async () => {
    await expect(setStorage({ key: 'a', data: [1] })).resolves.toEqual({ errMsg: 'setStorage:ok' });
    await expect(setStorage('b', 'text')).resolves.toEqual({ errMsg: 'setStorage:ok' });
    await expect(multiGetRuntimeStorage(['a', 'b'])).resolves.toEqual([[1], 'text']);
  });

  it('removeStorage removes one entry', async () => {
    await setStorage('a', 1);
    await setStorage('b', 2);
    await removeStorage({ key: 'a' });
    expect([...keyValueStore.data.keys()]).toEqual(['qm:storage:b']);
  });

  // Keys keep their prefix here, unlike those of AdaptedStorage.info, and the sizes are fixed
  // zeros although an entry exists.
  it('getStorageInfo lists full keys of the namespace only, with both sizes 0', async () => {
    await setStorage('a', 1);
    keyValueStore.data.set(AdaptedStorage.KEY('wx'), '{"type":"null","value":null}');
    await expect(getStorageInfo()).resolves.toEqual({
      keys: ['qm:storage:a'],
      currentSize: 0,
      limitSize: 0,
    });
  });

  it('clearStorage makes no store call when the namespace is empty', async () => {
    keyValueStore.faults.fail('multiRemove', 'must not be called');
    await expect(clearStorage()).resolves.toBeUndefined();
  });
});

describe('language', () => {
  // Three languages compete: "en" in the locals, "jp" in the store and "cn" as the default. The
  // locals win.
  it('answers the global locals’ language first', async () => {
    GLOBAL_LOCALS.lang = 'en';
    await setStorage('lang', 'jp');
    await expect(getLang('cn')).resolves.toBe('en');
  });

  it('takes the stored language and keeps it in the global locals', async () => {
    await setStorage('lang', 'jp');
    await expect(getLang()).resolves.toBe('jp');
    expect(GLOBAL_LOCALS.lang).toBe('jp');
  });

  // The fallback is written back, so a later getLang finds "cn" in the locals without reading the
  // store.
  it('falls back to the default ("cn" when none is given) and stores it in both places', async () => {
    await expect(getLang()).resolves.toBe('cn');
    expect(GLOBAL_LOCALS.lang).toBe('cn');
    await expect(getStorage('lang')).resolves.toBe('cn');
  });

  // An empty default switches the fallback off: a missing language stays null, and neither the
  // store nor the locals are touched.
  it('with an empty default answers what is stored, possibly null, and stores nothing', async () => {
    await expect(getLang('')).resolves.toBeNull();
    expect(keyValueStore.data.size).toBe(0);
    expect(GLOBAL_LOCALS.lang).toBeUndefined();
  });

  it('setLang stores the language in both places and answers it', async () => {
    await expect(setLang('en')).resolves.toBe('en');
    expect(GLOBAL_LOCALS.lang).toBe('en');
    await expect(getStorage('lang')).resolves.toBe('en');
  });

  it('lets a failed write reach the caller', async () => {
    keyValueStore.faults.fail('setItem', 'disk full');
    await expect(setLang('en')).rejects.toThrow('disk full');
  });
});
