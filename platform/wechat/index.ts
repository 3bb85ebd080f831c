import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import * as WeChatLib from 'react-native-wechat-lib';

import {
  isShareOperation,
  type PayRequest,
  type PayResponse,
  type ShareOperation,
  type WeChatSdk,
} from './types';
export { SHARE_OPERATIONS, isShareOperation } from './types';

type WeChatResponse = Record<string, unknown>;
type NativeRequest = (...args: unknown[]) => void;

// The texts of the library's native sides, so that a failure reads the same on both.
const NOT_REGISTERED = 'registerApp required.';
const INVOKE_FAILED = 'WeChat API invoke returns false.';

/** Set once the registration was asked for: Android's native side must not be asked before. */
let registered = false;

// The library's native module: "RCTWeChat" on Android (React Native drops the prefix),
// "WechatLib" on iOS. Looked up per call, as iOS lacks some operations (shareToFavorite).
function nativeRequest(method: string): NativeRequest {
  const modules = NativeModules as Record<string, Record<string, unknown> | undefined>;
  const candidate = (modules.WeChat ?? modules.WechatLib)?.[method];
  if (typeof candidate !== 'function') throw new Error(`WeChat SDK has no operation ${method}`);
  return candidate as NativeRequest;
}

function responseError(response: WeChatResponse): Error {
  const { errCode, errStr } = response;
  if (typeof errCode !== 'number') return new Error('WeChat answered without a result code');
  return new WeChatLib.WechatError({ errCode, errStr: typeof errStr === 'string' ? errStr : '' });
}

/**
 * One request to the WeChat app. The native side answers at once whether it could send it; the
 * WeChat app's response comes later as a "WeChat_Resp" event of `responseType`. The library waits
 * for that event alone and drops the native answer, so a request that was never sent (no WeChat
 * app, no registration) waited for ever; here it rejects at once with the native reason.
 * Resolves with a response whose errCode is 0 and rejects with the library's WechatError
 * otherwise, as the library does.
 */
function request(method: string, args: unknown[], responseType: string): Promise<WeChatResponse> {
  return new Promise((resolve, reject) => {
    if (!registered) throw new Error(NOT_REGISTERED);
    const send = nativeRequest(method);
    const subscription = DeviceEventEmitter.addListener('WeChat_Resp', (response: unknown) => {
      if (typeof response !== 'object' || response === null) return;
      const fields = response as WeChatResponse;
      if (fields.type !== responseType) return;
      subscription.remove();
      if (fields.errCode === 0) resolve(fields);
      else reject(responseError(fields));
    });
    const fail = (error: unknown) => {
      subscription.remove();
      reject(error);
    };
    try {
      // iOS answers nothing or an error text; Android an error text or (null, sent).
      send(...args, (error: unknown, sent: unknown) => {
        if (error) fail(typeof error === 'string' ? new Error(error) : error);
        else if (sent === false) fail(new Error(INVOKE_FAILED));
      });
    } catch (error) {
      fail(error);
    }
  });
}

/** The record a share operation sends, with the defaults the library gives it. */
function shareRequest(operation: ShareOperation, options: Record<string, unknown>) {
  // A copy: the page's option stays as it was.
  const data = { ...options };
  const sceneless = operation === 'shareFile' || operation === 'shareToFavorite';
  if (!sceneless && data.scene == null) data.scene = 0;
  if (operation === 'shareMiniProgram' && data.miniProgramType == null) data.miniProgramType = 0;
  return data;
}

/**
 * The library rejects a payment that the WeChat app ended with an errCode other than 0, with an
 * error named "WechatError" that carries the code and the errStr (or the code as text when there
 * is none). The host reads every end of a payment from the response, so such an end is one.
 */
function payResponseOf(error: unknown): PayResponse | null {
  if (!(error instanceof Error) || error.name !== 'WechatError') return null;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'number') return null;
  const errStr = error.message === String(code) ? '' : error.message;
  return { type: 'PayReq.Resp', errCode: code, errStr };
}

const UINT32_LIMIT = 2 ** 32;

/**
 * The pay request as the library's native sides read it: iOS takes the time stamp as a number
 * (a text there is a message the native side does not understand, which ends the app) and
 * Android's reads it as a text. A stamp that is no whole number is refused.
 */
function nativePayRequest(request: PayRequest) {
  const text = String(request.timeStamp).trim();
  const timeStamp = Number(text);
  if (!/^\d+$/.test(text) || timeStamp >= UINT32_LIMIT) {
    throw new Error(`pay: the time stamp is no whole number of seconds: ${text}`);
  }
  return { ...request, timeStamp: Platform.OS === 'android' ? String(timeStamp) : timeStamp };
}

export const wechat: WeChatSdk = {
  available: true,
  registerApp: (appId, universalLink) => {
    const answer = WeChatLib.registerApp(appId, universalLink);
    registered = true;
    return answer;
  },
  isWXAppInstalled: () => WeChatLib.isWXAppInstalled(),
  sendAuthRequest: (scope, state) => request('sendAuthRequest', [scope, state], 'SendAuth.Resp'),
  share: async (operation, options) => {
    if (!isShareOperation(operation)) {
      throw new Error(`not a WeChat share operation: ${String(operation)}`);
    }
    return request(operation, [shareRequest(operation, options)], 'SendMessageToWX.Resp');
  },
  pay: async (payment) => {
    // Not the library's pay: when the native side refuses the request it rejects with a bare
    // text and keeps its response listener, which a later payment's response then also reaches.
    try {
      return await request('pay', [nativePayRequest(payment)], 'PayReq.Resp');
    } catch (error) {
      const response = payResponseOf(error);
      if (response) return response;
      throw error;
    }
  },
};
