import { previewTools } from '../previewTools';
import type { PayRequest, PayResponse, WeChatSdk } from './types';
export { SHARE_OPERATIONS, isShareOperation } from './types';

const ABSENT = 'WeChat SDK is not available in the web preview';

function absent(op: string): Promise<never> {
  return Promise.reject(new Error(`${op}: ${ABSENT}`));
}

/**
 * The prepay ids by which the preview's stand-in server says how a WeChat payment ends:
 * "preview:" + an `errCode` ("preview:0", "preview:-2"), "preview:type" (an answer of another
 * type), "preview:fail" (the call fails) or "preview:hang" (never answers).
 */
export const PREVIEW_PREPAY_PREFIX = 'preview:';

/** Opening the preview with "?wechat=installed" makes it stand in for an installed WeChat app. */
function previewInstalled(): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('wechat') === 'installed';
  } catch {
    return false;
  }
}

const ADDRESS_INSTALLED = previewInstalled();

/** The simulator's choice when it made one, else the address's. */
function installed(): boolean {
  const chosen = previewTools()?.wechatInstalled;
  return typeof chosen === 'boolean' ? chosen : ADDRESS_INSTALLED;
}

function previewPay(request: PayRequest): Promise<PayResponse> {
  const prepayId = typeof request?.prepayId === 'string' ? request.prepayId : '';
  if (!installed() || !prepayId.startsWith(PREVIEW_PREPAY_PREFIX)) return absent('pay');
  const chosen = previewTools()?.wechatOutcome;
  const outcome =
    typeof chosen === 'string' && chosen ? chosen : prepayId.slice(PREVIEW_PREPAY_PREFIX.length);
  if (outcome === 'hang') return new Promise<PayResponse>(() => {});
  if (outcome === 'fail') return Promise.reject(new Error('pay: WeChat preview call failed'));
  const code = Number(outcome);
  const answer: PayResponse =
    outcome === 'type' || outcome === '' || !Number.isInteger(code)
      ? { type: 'SendMessageToWX.Resp', errCode: 0, errStr: '' }
      : { type: 'PayReq.Resp', errCode: code, errStr: code === 0 ? '' : `preview ${code}` };
  return new Promise((resolve) => setTimeout(() => resolve(answer), 300));
}

// No WeChat app can be reached from a browser: the SDK is absent, the app reported as not
// installed, and every other call rejects saying so. A tester may have the preview stand in for
// an installed app; payments of the stand-in server's preview charges then answer as they name.
export const wechat: WeChatSdk = {
  available: false,
  registerApp: () => absent('registerApp'),
  isWXAppInstalled: () => Promise.resolve(installed()),
  sendAuthRequest: () => absent('sendAuthRequest'),
  share: (operation) => absent(operation),
  pay: previewPay,
};
