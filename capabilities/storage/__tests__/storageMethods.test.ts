import { GLOBAL_LOCALS } from '../../../bridge/globalLocals';
import { keyValueStore } from '../../../platform/keyValueStore/fake';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { AdaptedStorage } from '../adaptedStorage';
import { getLang, setLang } from '../pageStorage';
import { pageStorageMethods, wxStorageMethods } from '../storageMethods';

afterEach(() => jest.restoreAllMocks());

async function setUp({ initialised = true } = {}) {
  const storage = new AdaptedStorage();
  if (initialised) await storage.init();
  const runtime = new RuntimeApiTable([{ getLang: (d) => getLang(d), setLang: (l) => setLang(l) }]);
  const proxy = new VodezProxy([pageStorageMethods, wxStorageMethods(storage)], runtime);
  /** What a page hears through executeWxApi. */
  const fromWebview = (name: string, option: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      proxy
        .callFromWebview(name, option, (result) => resolve(result as Record<string, unknown>))
        .catch(reject);
    });
  return { storage, proxy, fromWebview };
}

describe('WeChat-style storage through the proxy', () => {
  it('setStorage with no data stores "undefined"; getStorage answers empty text, getStorageSync nothing', async () => {
    const { proxy, fromWebview } = await setUp();
    await expect(fromWebview('setStorage', { key: 'k' })).resolves.toEqual({
      errMsg: 'setStorage:ok',
    });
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
    keyValueStore.faults.hang('setItem');
    await expect(proxy.call('setStorage', { key: 'k', data: 1 })).resolves.toBeUndefined();
    expect(storage.getItemSync('k')).toBe(AdaptedStorage.NULL);
  });

  it('through bridge:call a "Sync" method takes the option as its key', async () => {
    const { proxy } = await setUp();
    await proxy.call('setStorageSync', 'k');
    await expect(proxy.call('getStorageSync', 'k')).resolves.toBeUndefined();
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
    await expect(proxy.call('multiGetStorage', { keys: ['k', 'x'] })).resolves.toEqual([[1], null]);
  });

  it('offers the language functions through callQmRuntime, bound to the global locals', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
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
