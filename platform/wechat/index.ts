import * as WeChatLib from 'react-native-wechat-lib';

import {
  isShareOperation,
  type PayRequest,
  type PayResponse,
  type ShareOperation,
  type WeChatSdk,
} from './types';

export type {
  AuthResponse,
  PayRequest,
  PayResponse,
  ShareOperation,
  WeChatOp,
  WeChatSdk,
} from './types';
export { SHARE_OPERATIONS, isShareOperation } from './types';

type ShareCall = (options: Record<string, unknown>) => Promise<unknown>;

// The library exports one function per share operation (shareToFavorite without a type).
function shareCall(operation: ShareOperation): ShareCall {
  const candidate: unknown = (WeChatLib as unknown as Record<string, unknown>)[operation];
  if (typeof candidate !== 'function') {
    throw new Error(`WeChat SDK has no share operation ${operation}`);
  }
  return candidate as ShareCall;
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
 * (a text there is a message the native side does not understand, which ends the app) and the
 * library itself turns it into text for Android. A stamp that is no whole number is refused.
 */
function nativePayRequest(request: PayRequest) {
  const text = String(request.timeStamp).trim();
  const timeStamp = Number(text);
  if (!/^\d+$/.test(text) || timeStamp >= UINT32_LIMIT) {
    throw new Error(`pay: the time stamp is no whole number of seconds: ${text}`);
  }
  return { ...request, timeStamp };
}

export const wechat: WeChatSdk = {
  available: true,
  registerApp: (appId, universalLink) => WeChatLib.registerApp(appId, universalLink),
  isWXAppInstalled: () => WeChatLib.isWXAppInstalled(),
  sendAuthRequest: (scope, state) => WeChatLib.sendAuthRequest(scope, state),
  share: async (operation, options) => {
    if (!isShareOperation(operation)) {
      throw new Error(`not a WeChat share operation: ${String(operation)}`);
    }
    // A copy: the library writes its default scene into the record it is given.
    return shareCall(operation)({ ...options });
  },
  pay: async (request) => {
    try {
      // A new record: the library renames fields of the one it is given.
      return await WeChatLib.pay(nativePayRequest(request));
    } catch (error) {
      const response = payResponseOf(error);
      if (response) return response;
      throw error;
    }
  },
};
