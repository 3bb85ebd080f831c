import type { WeChatSdk } from './types';

export type {
  AuthResponse,
  PayRequest,
  PayResponse,
  ShareOperation,
  WeChatOp,
  WeChatSdk,
} from './types';
export { SHARE_OPERATIONS, isShareOperation } from './types';

const ABSENT = 'WeChat SDK is not available in the web preview';

function absent(op: string): Promise<never> {
  return Promise.reject(new Error(`${op}: ${ABSENT}`));
}

// No WeChat app can be reached from a browser: the SDK is absent and says so on every call.
export const wechat: WeChatSdk = {
  available: false,
  registerApp: () => absent('registerApp'),
  isWXAppInstalled: () => absent('isWXAppInstalled'),
  sendAuthRequest: () => absent('sendAuthRequest'),
  share: (operation) => absent(operation),
  pay: () => absent('pay'),
};
