import * as WeChatLib from 'react-native-wechat-lib';

import { isShareOperation, type ShareOperation, type WeChatSdk } from './types';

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

export const wechat: WeChatSdk = {
  available: true,
  registerApp: (appId, universalLink) => WeChatLib.registerApp(appId, universalLink),
  isWXAppInstalled: () => WeChatLib.isWXAppInstalled(),
  sendAuthRequest: (scope, state) => WeChatLib.sendAuthRequest(scope, state),
  share: async (operation, options) => {
    if (!isShareOperation(operation)) {
      throw new Error(`not a WeChat share operation: ${String(operation)}`);
    }
    return shareCall(operation)(options);
  },
  pay: (request) => WeChatLib.pay(request),
};
