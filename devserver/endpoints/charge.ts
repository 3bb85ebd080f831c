import { json, type Answer } from '../json';
import { unregistered } from './session';
import type { EndpointFactory } from './types';

// Charges for the payment screen. The charge id says what the charge is and how its payment
// ends in the preview, so every branch of the screen can be opened from a page:
//
//   <kind>[.<outcome>[.<return>]]
//   kind     alipay | wechat | both (an Alipay order and WeChat parameters) | paid | nopay
//            (neither pay form) | error (an error answer) | hang (never answered)
//   outcome  Alipay: a resultStatus ("9000", "6001", ...), "fail" or "hang"; default "9000"
//            WeChat: an errCode ("0", "-2", ...), "type", "fail" or "hang"; default "0"
//   return   tab (a tab page with a query) | stack (a stack page with a query) | none; default tab
//
// The outcome travels in the order text ("preview_outcome") and the prepay id ("preview:..."),
// where the preview's Alipay and WeChat stand-ins read it. Amounts are in fen.

export const CHARGE_AMOUNT = 12345;

export const RETURN_URLS: Readonly<Record<string, string | undefined>> = {
  tab: 'default-mine?from=charge&note=%E6%94%AF%E4%BB%98%E5%AE%8C%E6%88%90',
  stack: 'default-detail?id=charge-return',
  none: undefined,
};

const KINDS = ['alipay', 'wechat', 'both', 'paid', 'nopay', 'error', 'hang'] as const;
type Kind = (typeof KINDS)[number];

export interface ChargeSpec {
  kind: Kind;
  outcome: string;
  returnUrl: string | undefined;
}

const isKind = (value: string): value is Kind => (KINDS as readonly string[]).includes(value);
const OUTCOME = /^(-?\d{1,6}|fail|hang|type)$/;

/** What the id asks for, or null for an id that names no charge. */
export function chargeSpecOf(id: string): ChargeSpec | null {
  const [kind = '', outcome, returnTo = 'tab', ...rest] = id.split('.');
  if (!isKind(kind) || rest.length > 0) return null;
  if (outcome !== undefined && !OUTCOME.test(outcome)) return null;
  if (!Object.prototype.hasOwnProperty.call(RETURN_URLS, returnTo)) return null;
  const fallback = kind === 'wechat' ? '0' : '9000';
  return { kind, outcome: outcome ?? fallback, returnUrl: RETURN_URLS[returnTo] };
}

function alipayOrder(id: string, outcome: string): string {
  const content = JSON.stringify({
    out_trade_no: id,
    total_amount: (CHARGE_AMOUNT / 100).toFixed(2),
    subject: '示例订单',
  });
  return [
    'app_id=2021000000000000',
    `biz_content=${encodeURIComponent(content)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    `preview_outcome=${encodeURIComponent(outcome)}`,
    'sign_type=RSA2',
    'sign=preview',
  ].join('&');
}

function wechatParams(id: string, outcome: string) {
  return {
    appid: 'wx-preview',
    partnerid: '1900000109',
    prepayid: `preview:${outcome}`,
    noncestr: `nonce-${id}`,
    timestamp: '1700000000',
    package: 'Sign=WXPay',
    sign: 'preview',
  };
}

export function chargeAnswer(id: string): Answer | null {
  const spec = chargeSpecOf(id);
  if (!spec) return json({ status: 'error', message: `订单不存在: ${id}` });
  if (spec.kind === 'hang') return null;
  if (spec.kind === 'error') return json({ status: 'error', message: '订单数据暂不可用' });
  const charge = {
    id,
    paid: spec.kind === 'paid',
    amount: CHARGE_AMOUNT,
    ...(spec.returnUrl !== undefined && { qmapp_return_url: spec.returnUrl }),
  };
  const alipay = spec.kind === 'alipay' || spec.kind === 'both' || spec.kind === 'paid';
  const wechat = spec.kind === 'wechat' || spec.kind === 'both';
  return json({
    status: 'success',
    object: {
      charge,
      ...(alipay && { app_pay_url: alipayOrder(id, spec.outcome) }),
      ...(wechat && { app_pay_params: wechatParams(id, spec.outcome) }),
    },
  });
}

export const chargeEndpoints: EndpointFactory = ({ platform }) => ({
  actions: {
    'vodez/get_vodez_charge_data': ({ headers, query }) => {
      if (!platform.installationOf(headers)) return unregistered();
      const id = query?.charge_id ?? '';
      if (id === '') return json({ status: 'error', message: '缺少 charge_id' });
      // "hang": the request stays open until the client gives up.
      return chargeAnswer(id) ?? new Promise<Answer>(() => {});
    },
  },
});
