/*
 * Drives the WeChat binding against a fake native module: payments, shares, sign-in and calls made
 * before registration. A call goes out through the fake, which records its arguments and may
 * answer its callback at once; the WeChat app's later reply is played by emitting 'WeChat_Resp' on
 * DeviceEventEmitter. The fake must be on NativeModules before the binding is loaded, and the
 * shared binding is registered once before the tests. The records and the programmed answers are
 * module state, so hooks reset them: the payment side before each test, the rest only within the
 * share and sign-in group.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { wechatPayRequest } from '../../../screens/charge/chargeFlow';
import type { PayRequest, PayResponse, WeChatSdk } from '../types';

// The real binding over the library, with the library's native module standing in: the native
// side takes the pay request and later sends the response event of the WeChat app.

let nativeRefusal: string | null = null;
const payCalls: unknown[] = [];
/**
 * Filled by shareText alone; the other share methods record into `requests`.
 */
const shareCalls: unknown[] = [];

/**
 * What the native side hands the callback of a request, by method. It answers at once whether it
 * could send the request at all: iOS with nothing or an error text, Android with (null, whether
 * the WeChat SDK took the request) or an error text. Absent: sent, in the iOS form.
 */
const nativeAnswers: Record<string, unknown[]> = {};
const requests: [string, unknown[]][] = [];

/**
 * Builds a fake native method. The callback is taken off the end of the arguments and the rest is
 * recorded: a sign-in with scope 'snsapi_userinfo' and state 's1' is kept as ['sendAuthRequest',
 * ['snsapi_userinfo', 's1']].
 */
function nativeRequest(method: string) {
  return (...args: unknown[]) => {
    const callback = args.pop() as (...answer: unknown[]) => void;
    // Objects are copied, so the record shows what was passed at the time of the call even if the
    // caller changes the object later.
    requests.push([method, args.map((arg) => (typeof arg === 'object' ? { ...arg } : arg))]);
    // The answer comes before the native method returns. Without an entry for the method the
    // callback gets no arguments, which means sent.
    callback(...(nativeAnswers[method] ?? []));
  };
}

(NativeModules as Record<string, unknown>).WeChat = {
  registerApp: jest.fn(),
  isWXAppInstalled: jest.fn(),
  sendAuthRequest: nativeRequest('sendAuthRequest'),
  shareText: (data: object, callback: (...answer: unknown[]) => void) => {
    shareCalls.push({ ...data });
    callback(...(nativeAnswers.shareText ?? []));
  },
  shareWebpage: nativeRequest('shareWebpage'),
  shareMiniProgram: nativeRequest('shareMiniProgram'),
  shareToFavorite: nativeRequest('shareToFavorite'),
  pay: (data: object, callback: (error?: string) => void) => {
    payCalls.push({ ...data });
    // Only a refusal calls back. After an accepted payment the callback stays silent, so a test
    // has to emit the response itself.
    if (nativeRefusal !== null) callback(nativeRefusal);
  },
};

/**
 * Loaded here and not by an import statement, because imports are hoisted and would run before the
 * fake is assigned.
 */
const { wechat } = jest.requireActual('../index') as { wechat: WeChatSdk };

/**
 * Emitting is synchronous and the event is not kept for late listeners, so call this after the
 * request: the binding must already be listening when its method returns.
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

beforeAll(() => {
  // As the app does at start, before any page or screen can ask for WeChat.
  void wechat.registerApp('wx0123456789abcdef', 'https://www.vodez.example/app/sample/');
});

beforeEach(() => {
  nativeRefusal = null;
  // Emptied in place, since the fake's `pay` pushes into this same array.
  payCalls.length = 0;
});

describe('WeChat Pay through the library', () => {
  // Each row gives the response sent and the one expected. They differ only in the last row, where
  // a missing errStr comes back as an empty string.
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
    // A copy goes in, so that the last check can show that `pay` leaves its caller's object
    // unchanged.
    const request = { ...REQUEST };
    const answer = wechat.pay(request);
    respond(sent);
    await expect(answer).resolves.toEqual(expected);
    expect(request).toEqual(REQUEST);
  });

  // The input has a leading space. iOS must get the number 1700000000 and Android the string
  // '1700000000', both without the space.
  it.each<[string, unknown]>([
    ['ios', 1700000000],
    ['android', '1700000000'],
  ])('on %s the native side gets the time stamp in the form it reads', async (os, timeStamp) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const answer = wechat.pay({ ...REQUEST, timeStamp: ' 1700000000' });
    respond({ type: 'PayReq.Resp', errCode: 0, errStr: '' });
    await answer;
    expect(payCalls).toEqual([{ ...REQUEST, timeStamp }]);
  });

  // Number() alone would let several of these through: '' reads as 0 and '17e8' as 1700000000. 2
  // ** 32 is 4294967296, one more than an unsigned 32-bit integer can hold.
  it.each(['', '17e8', '-1', '1.5', 'now', String(2 ** 32)])(
    'a time stamp of %j is refused before the native side is asked',
    async (timeStamp) => {
      await expect(wechat.pay({ ...REQUEST, timeStamp })).rejects.toThrow('time stamp');
      expect(payCalls).toEqual([]);
    },
  );

  it.each([
    ['ios, WeChat not taking the request', 'WeChat API invoke returns false.'],
    ['a native error text', 'invalid argument'],
  ])(
    'a pay request the native side refuses (%s) rejects with an Error of its reason and stops listening',
    async (_, reason) => {
      // Compared with the count before the call, not with zero, so listeners that were already
      // there do not matter.
      const listening = DeviceEventEmitter.listenerCount('WeChat_Resp');
      nativeRefusal = reason;
      const answer = wechat.pay({ ...REQUEST });
      await expect(answer).rejects.toThrow(new Error(reason));
      // toThrow with an Error object compares the message only, so the type gets a check of its
      // own.
      await expect(answer).rejects.toBeInstanceOf(Error);
      expect(DeviceEventEmitter.listenerCount('WeChat_Resp')).toBe(listening);
    },
  );

  it("a charge's parameters in the page's field names reach the native side in the fields it reads", async () => {
    // The platform is fixed because the expected time stamp below is a string, the form Android
    // gets; on iOS it would be a number.
    jest.replaceProperty(Platform, 'OS', 'android');
    // The server's app_pay_params as pages and the charge record carry them.
    const appPayParams = {
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: 1412000000,
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    };
    // wechatPayRequest turns the lower-case names into the binding's own and the number 1412000000
    // into the string '1412000000'.
    const answer = wechat.pay(wechatPayRequest(appPayParams));
    respond({ type: 'PayReq.Resp', errCode: 0, errStr: '' });
    await expect(answer).resolves.toMatchObject({ errCode: 0 });
    // The keys Android's and iOS's pay read from the record (data.getString / data[@"..."]).
    expect(payCalls).toHaveLength(1);
    // This also fixes the order of the keys and would show a key holding undefined, which the
    // toEqual below passes over.
    expect(Object.keys(payCalls[0] as object)).toEqual([
      'partnerId',
      'prepayId',
      'nonceStr',
      'timeStamp',
      'package',
      'sign',
    ]);
    expect(payCalls[0]).toEqual({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1412000000',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
  });

  it('a later payment is answered by its own response only, after an earlier one was refused', async () => {
    nativeRefusal = 'WeChat API invoke returns false.';
    await expect(wechat.pay({ ...REQUEST })).rejects.toThrow('WeChat API invoke returns false.');
    nativeRefusal = null;
    const answer = wechat.pay({ ...REQUEST });
    // Had the refused payment left anything waiting, this response could be lost to it; the second
    // call has to receive it.
    respond({ type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' });
    await expect(answer).resolves.toEqual({ type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' });
  });
});

describe('WeChat sharing through the library', () => {
  it("shares to the chat scene unless told otherwise, leaving the page's option as it was", async () => {
    void wechat.registerApp('wx0123456789abcdef', 'https://www.vodez.example/app/sample/');
    const option = { text: '你好' };
    const answer = wechat.share('shareText', option);
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendMessageToWX.Resp', errCode: 0 });
    await expect(answer).resolves.toEqual({ type: 'SendMessageToWX.Resp', errCode: 0 });
    // The default scene 0 reaches the native side, while the caller's option below still has no
    // scene, so it must be added to a copy.
    expect(shareCalls).toEqual([{ text: '你好', scene: 0 }]);
    expect(option).toEqual({ text: '你好' });
  });
});

/**
 * A function and not a promise, so that the request starts inside the test, after the hook has run
 * and the answer is programmed.
 */
type Call = (sdk: WeChatSdk) => Promise<unknown>;

/**
 * Each row holds a title, the native method whose answer the test programs, the call, and the
 * response type that settles it.
 */
const CALLS: [string, string, Call, string][] = [
  [
    'a text share',
    'shareText',
    (sdk) => sdk.share('shareText', { text: '你好' }),
    'SendMessageToWX.Resp',
  ],
  [
    'a web page share',
    'shareWebpage',
    (sdk) => sdk.share('shareWebpage', { webpageUrl: 'https://www.vodez.example/p/1', scene: 1 }),
    'SendMessageToWX.Resp',
  ],
  [
    'a mini-program share',
    'shareMiniProgram',
    (sdk) =>
      sdk.share('shareMiniProgram', { userName: 'gh_0123', webpageUrl: 'https://x.example/' }),
    'SendMessageToWX.Resp',
  ],
  [
    'a favourite',
    'shareToFavorite',
    (sdk) => sdk.share('shareToFavorite', { type: 'text', text: '你好' }),
    'SendMessageToWX.Resp',
  ],
  [
    'a sign-in',
    'sendAuthRequest',
    (sdk) => sdk.sendAuthRequest('snsapi_userinfo'),
    'SendAuth.Resp',
  ],
];

/**
 * Each row holds a title, the callback's arguments and the expected reason. Android's [null,
 * false] carries no text, so the binding is expected to supply the one iOS gives.
 */
const NATIVE_FAILURES: [string, unknown[], string][] = [
  [
    'iOS without the WeChat app',
    ['WeChat API invoke returns false.'],
    'WeChat API invoke returns false.',
  ],
  ['Android without the WeChat app', [null, false], 'WeChat API invoke returns false.'],
  ['Android before its native registration', ['registerApp required.'], 'registerApp required.'],
];

describe('WeChat share and sign-in through the library', () => {
  beforeEach(() => {
    requests.length = 0;
    shareCalls.length = 0;
    // A refusal left from an earlier row would make the next request to that method fail; with the
    // entry gone the method answers as sent again.
    for (const method of Object.keys(nativeAnswers)) delete nativeAnswers[method];
  });

  // Five calls, each with three native failures and four answers of the app, make 35 tests.
  describe.each(CALLS)('%s', (_, method, call, responseType) => {
    it.each(NATIVE_FAILURES)(
      'that the native side cannot send (%s) rejects at once with its reason',
      async (__, answer, reason) => {
        nativeAnswers[method] = answer;
        // No response is emitted here, so the rejection can come only from the native callback.
        await expect(call(wechat)).rejects.toThrow(reason);
      },
    );

    // A null in the last column means the call resolves with the whole response; otherwise the
    // rejection must have the listed fields. Without errStr the message is the code as text, '-4',
    // and a response without errCode counts as a failure, not as success.
    it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
      ['done', { errCode: 0, code: 'c1' }, null],
      [
        'cancelled by the user',
        { errCode: -2, errStr: '用户取消' },
        { name: 'WechatError', code: -2, message: '用户取消' },
      ],
      [
        'refused without a reason',
        { errCode: -4 },
        { name: 'WechatError', code: -4, message: '-4' },
      ],
      [
        'something without a result code',
        { errStr: 'ok?' },
        { message: 'WeChat answered without a result code' },
      ],
    ])('that the WeChat app answers as %s settles with that answer', async (__, fields, error) => {
      const answer = call(wechat);
      // Another request's response first: it is not this one's.
      DeviceEventEmitter.emit('WeChat_Resp', { type: 'PayReq.Resp', errCode: -1 });
      DeviceEventEmitter.emit('WeChat_Resp', { type: responseType, ...fields });
      if (error === null) {
        await expect(answer).resolves.toEqual({ type: responseType, ...fields });
      } else {
        await expect(answer).rejects.toMatchObject(error);
      }
    });
  });

  it.each<[string, Call, unknown[]]>([
    [
      'a web page share keeps its scene',
      (sdk) => sdk.share('shareWebpage', { webpageUrl: 'https://a.example/', scene: 1 }),
      ['shareWebpage', [{ webpageUrl: 'https://a.example/', scene: 1 }]],
    ],
    [
      'a mini-program share goes to the chat scene as a released mini program',
      (sdk) => sdk.share('shareMiniProgram', { userName: 'gh_0123' }),
      ['shareMiniProgram', [{ userName: 'gh_0123', scene: 0, miniProgramType: 0 }]],
    ],
    [
      'a favourite has no scene',
      (sdk) => sdk.share('shareToFavorite', { type: 'text', text: '你好' }),
      ['shareToFavorite', [{ type: 'text', text: '你好' }]],
    ],
    [
      'a sign-in sends its scope and state',
      (sdk) => sdk.sendAuthRequest('snsapi_userinfo', 's1'),
      ['sendAuthRequest', ['snsapi_userinfo', 's1']],
    ],
  ])('the native side gets the request: %s', async (_, call, request) => {
    // Refused, so that the call settles without a response.
    nativeAnswers[request[0] as string] = ['WeChat API invoke returns false.'];
    await expect(call(wechat)).rejects.toThrow('WeChat API invoke returns false.');
    // Exactly one request, in the [method, arguments] form that nativeRequest records.
    expect(requests).toEqual([request]);
  });

  it('an operation the native side lacks (iOS has no favourites) rejects', async () => {
    const native = (NativeModules as Record<string, Record<string, unknown>>).WeChat!;
    const favourite = native.shareToFavorite;
    // The binding is already loaded, so this passes only if it looks the method up at the time of
    // the call.
    delete native.shareToFavorite;
    try {
      await expect(wechat.share('shareToFavorite', { type: 'text', text: '你好' })).rejects.toThrow(
        'shareToFavorite',
      );
    } finally {
      // The fake is shared by the whole file, so the method is put back even when the expectation
      // fails.
      native.shareToFavorite = favourite;
    }
  });
});

describe('WeChat before the registration', () => {
  it('a share, a sign-in or a payment rejects without asking the native side', async () => {
    let fresh: WeChatSdk | undefined;
    // Evaluates the binding again in a module registry of its own, so this copy has not seen the
    // registration made in beforeAll. The callback runs synchronously, so `fresh` is set for the
    // calls below.
    jest.isolateModules(() => {
      fresh = (jest.requireActual('../index') as { wechat: WeChatSdk }).wechat;
    });
    // The hook that empties this belongs to the group above and does not run here.
    requests.length = 0;
    await expect(
      fresh!.share('shareWebpage', { webpageUrl: 'https://a.example/' }),
    ).rejects.toThrow('registerApp required.');
    await expect(fresh!.sendAuthRequest('snsapi_userinfo')).rejects.toThrow(
      'registerApp required.',
    );
    await expect(fresh!.pay({ ...REQUEST })).rejects.toThrow('registerApp required.');
    expect(requests).toEqual([]);
    expect(payCalls).toEqual([]);
  });
});
