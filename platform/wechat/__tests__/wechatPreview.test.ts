/*
 * Checks the web preview's WeChat, whose behaviour depends on the page address at load time. Each
 * test sets an address and loads a new copy of the module through previewWeChat, then calls it;
 * the hooks supply the fake timers that delayed payments need and put the global location back.
 */
import type { PayRequest, WeChatSdk } from '../types';

// The preview's WeChat is chosen by the address the preview was opened with.
function previewWeChat(search: string): WeChatSdk {
  const location = { search } as Location;
  Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
  let sdk: WeChatSdk | undefined;
  // The module reads the address once while loading, so location must be set first, and a cached
  // copy would keep the previous test's choice.
  jest.isolateModules(() => {
    sdk = (jest.requireActual('../index.web') as { wechat: WeChatSdk }).wechat;
  });
  return sdk!;
}

const request = (prepayId: string): PayRequest => ({
  partnerId: 'p',
  prepayId,
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
});

describe('WeChat in the preview', () => {
  // Taken before a test replaces it; undefined where the environment has no location, in which
  // case the property is deleted afterwards.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'location');
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    if (original) Object.defineProperty(globalThis, 'location', original);
    else delete (globalThis as { location?: unknown }).location;
  });

  it('is not installed, and pays nothing, unless the preview says so', async () => {
    const wechat = previewWeChat('');
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    await expect(wechat.pay(request('preview:0'))).rejects.toThrow('not available');
  });

  it.each([
    ['preview:0', { type: 'PayReq.Resp', errCode: 0 }],
    ['preview:-2', { type: 'PayReq.Resp', errCode: -2 }],
    ['preview:type', { type: 'SendMessageToWX.Resp' }],
  ])('stands in for an installed app: %s answers as it names', async (prepayId, answer) => {
    const wechat = previewWeChat('?wechat=installed');
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
    const paid = wechat.pay(request(prepayId));
    // A preview payment answers 300 ms after the call, on the fake clock; awaiting `paid` before
    // this step would never finish.
    await jest.advanceTimersByTimeAsync(300);
    await expect(paid).resolves.toMatchObject(answer);
  });

  it.each([
    ['a real prepay id', 'wx2017...', 'not available'],
    ['"fail"', 'preview:fail', 'preview call failed'],
  ])('%s fails', async (_, prepayId, reason) => {
    const wechat = previewWeChat('?wechat=installed');
    await expect(wechat.pay(request(prepayId))).rejects.toThrow(reason);
  });

  it('sharing and sign-in stay absent', async () => {
    const wechat = previewWeChat('?wechat=installed');
    await expect(wechat.share('shareText', {})).rejects.toThrow('not available');
    await expect(wechat.sendAuthRequest('snsapi_userinfo')).rejects.toThrow('not available');
  });
});
