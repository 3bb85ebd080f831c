/*
 * Drives the real WeChat binding from both ends: each test calls pay or share and, where an answer
 * is due, plays the WeChat app by emitting the response event. What reached the native side is
 * read from payCalls and shareCalls, what the page would get from the returned promise. The stub
 * must be installed before the binding is loaded.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { PayRequest, PayResponse, WeChatSdk } from '../types';

// The real binding over the library, with the library's native module standing in: the native
// side takes the pay request and later sends the response event of the WeChat app.

let nativeRefusal: string | null = null;
const payCalls: unknown[] = [];
const shareCalls: unknown[] = [];

(NativeModules as Record<string, unknown>).WeChat = {
  registerApp: jest.fn(),
  isWXAppInstalled: jest.fn(),
  sendAuthRequest: jest.fn(),
  // Calling back without an argument reports no error, so the share stays pending until its
  // response event arrives.
  shareText: (data: object, callback: (error?: string) => void) => {
    shareCalls.push({ ...data });
    callback();
  },
  pay: (data: object, callback: (error?: string) => void) => {
    payCalls.push({ ...data });
    if (nativeRefusal !== null) callback(nativeRefusal);
  },
};

/**
 * Loaded by a call because static imports are hoisted and would run before the stub is assigned to
 * NativeModules.
 */
const { wechat } = jest.requireActual('../index') as { wechat: WeChatSdk };

/**
 * The event goes only to listeners present at that moment, so it must follow the call it answers
 * and precede awaiting that call's promise.
 */
const respond = (response: PayResponse) => DeviceEventEmitter.emit('WeChat_Resp', response);

const REQUEST: PayRequest = {
  partnerId: 'p1',
  prepayId: 'wx-prepay',
  nonceStr: 'n1',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's1',
};

beforeEach(() => {
  nativeRefusal = null;
  // Emptied in place because the stub pushes into this same array. shareCalls is not emptied, so a
  // second sharing test would also see the first one's entry.
  payCalls.length = 0;
});

describe('WeChat Pay through the library', () => {
  it.each<[string, PayResponse, PayResponse]>([
    [
      'a completed payment',
      { type: 'PayReq.Resp', errCode: 0, errStr: '' },
      { type: 'PayReq.Resp', errCode: 0, errStr: '' },
    ],
    [
      'a payment the user cancelled',
      { type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' },
      { type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' },
    ],
    [
      'a failed payment without a reason',
      { type: 'PayReq.Resp', errCode: -1 },
      { type: 'PayReq.Resp', errCode: -1, errStr: '' },
    ],
  ])('%s resolves with the response', async (_, sent, expected) => {
    // A separate copy, so that a binding that wrote into its argument would differ from REQUEST in
    // the last check.
    const request = { ...REQUEST };
    const answer = wechat.pay(request);
    respond(sent);
    await expect(answer).resolves.toEqual(expected);
    expect(request).toEqual(REQUEST);
  });

  it.each<[string, unknown]>([
    ['ios', 1700000000],
    ['android', '1700000000'],
  ])('on %s the native side gets the time stamp in the form it reads', async (os, timeStamp) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // The leading space is trimmed by the binding, which then gives iOS the number 1700000000 and
    // Android the same digits as text.
    const answer = wechat.pay({ ...REQUEST, timeStamp: ' 1700000000' });
    respond({ type: 'PayReq.Resp', errCode: 0, errStr: '' });
    await answer;
    expect(payCalls).toEqual([{ ...REQUEST, timeStamp }]);
  });

  // The digits-only pattern stops the first five, including '17e8', which Number alone would read
  // as 1700000000. The last, 4294967296, is all digits but hits the limit; 4294967295 would still
  // pass.
  it.each(['', '17e8', '-1', '1.5', 'now', String(2 ** 32)])(
    'a time stamp of %j is refused before the native side is asked',
    async (timeStamp) => {
      await expect(wechat.pay({ ...REQUEST, timeStamp })).rejects.toThrow('time stamp');
      expect(payCalls).toEqual([]);
    },
  );

  it('a pay request the native side refuses rejects', async () => {
    nativeRefusal = 'invalid argument';
    await expect(wechat.pay({ ...REQUEST })).rejects.toBe('invalid argument');
  });
});

describe('WeChat sharing through the library', () => {
  it("shares to the chat scene unless told otherwise, leaving the page's option as it was", async () => {
    // Not awaited: the binding marks itself registered before registerApp returns, and a share
    // without that mark is rejected.
    void wechat.registerApp('wx0123456789abcdef', 'https://www.vodez.example/app/sample/');
    const option = { text: '你好' };
    const answer = wechat.share('shareText', option);
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendMessageToWX.Resp', errCode: 0 });
    await expect(answer).resolves.toEqual({ type: 'SendMessageToWX.Resp', errCode: 0 });
    expect(shareCalls).toEqual([{ text: '你好', scene: 0 }]);
    expect(option).toEqual({ text: '你好' });
  });
});
