import type { AlipayFacility } from '../../platform/alipay/types';
import type { PayRequest, WeChatSdk } from '../../platform/wechat/types';
import { getUrlParams } from '../../content/queryString';
import { NETWORK_ERROR_PREFIX, REGISTRATION_FAILED } from '../../session/api';
import { errorMessage, errorText } from '../../shared/errorText';
import { isRecord } from '../../shared/records';

// Paying one charge: read it from the server, pay it with Alipay or WeChat Pay as the server's
// answer says, and lead the user to the page the charge names. Plain steps over the screen's
// setters, so every branch is tested without rendering.

export const LOADING_TEXT = '加载中...';
export const SUCCESS_TEXT = '支付成功，跳转中...';
export const CHARGE_READ_FAILED = '支付数据获取错误: ';
export const ALREADY_PAID = '订单已支付无需重复支付';
export const NO_PAY_FORM = '获取支付链接失败';
export const ALIPAY_SUCCESS = '支付成功！';
export const ALIPAY_CALL_FAILED = '支付宝APP支付失败: ';
export const WECHAT_FAILED_TITLE = '微信支付失败';
export const RETURN_DELAY_MS = 1000;
/** The reason in the alert when the request got no usable answer (the record names the address). */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

// The state line in place of the loading text once loading has ended without a payment.
export const READ_FAILED_STATE = '支付数据获取失败';
export const PAID_STATE = '订单已支付';
export const NO_PAY_FORM_STATE = '无法发起支付';

/** The alert of an Alipay `resultStatus` other than "9000". */
export const ALIPAY_STATUS_ALERTS: Readonly<Record<string, string>> = {
  '8000': '正在处理中',
  '4000': '操作失败，请重新支付',
  '5000': '重复请求',
  '6001': '用户中途取消，请重新支付',
  '6002': '网络连接出错，请重新支付',
};
export const ALIPAY_UNKNOWN = '未知错误请重试';

export function alipayAlertText(resultStatus: unknown): string {
  return typeof resultStatus === 'string' &&
    Object.prototype.hasOwnProperty.call(ALIPAY_STATUS_ALERTS, resultStatus)
    ? ALIPAY_STATUS_ALERTS[resultStatus]!
    : ALIPAY_UNKNOWN;
}

/** "¥ " and the amount in yuan with two decimals; `fen` is in hundredths of a yuan. */
export function amountText(fen: number): string {
  return `¥ ${(fen / 100).toFixed(2)}`;
}

/** The parts of the charge answer the screen uses, checked. */
export interface Charge {
  paid: boolean;
  amount: number;
  returnUrl: string | null;
  alipayOrder: string | null;
  wechatParams: Record<string, unknown> | null;
}

/** The charge of a successful answer, or the reason it cannot be paid from. */
export function readCharge(data: unknown): { charge: Charge } | { fault: string } {
  if (!isRecord(data)) return { fault: '服务器应答无效' };
  if (data.status !== 'success') {
    const message = data.message;
    // The API client's record of a lost connection holds the address and an English reason.
    if (typeof message === 'string' && message.startsWith(NETWORK_ERROR_PREFIX)) {
      return { fault: NETWORK_FAILED };
    }
    return { fault: typeof message === 'string' ? message : errorText(message ?? '') };
  }
  const object = data.object;
  const charge = isRecord(object) ? object.charge : undefined;
  if (!isRecord(object) || !isRecord(charge)) return { fault: '缺少订单数据' };
  const paid = charge.paid === true;
  const { amount } = charge;
  if (!paid && (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0)) {
    return { fault: '订单金额无效' };
  }
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    charge: {
      paid,
      amount: typeof amount === 'number' ? amount : 0,
      returnUrl: text(charge.qmapp_return_url),
      alipayOrder: text(object.app_pay_url),
      wechatParams: isRecord(object.app_pay_params) ? object.app_pay_params : null,
    },
  };
}

/** The SDK's pay request from the server's parameters, in the SDK's field names and order. */
export function wechatPayRequest(params: Record<string, unknown>): PayRequest {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    partnerId: text(params.partnerid),
    prepayId: text(params.prepayid),
    nonceStr: text(params.noncestr),
    timeStamp: text(params.timestamp),
    package: text(params.package),
    sign: text(params.sign),
  };
}

/** Where a return address leads: the route before the first "?", the query up to the next. */
export function parseReturnUrl(url: string): { route: string; params: Record<string, string> } {
  const [route = '', query = ''] = url.split('?');
  return { route, params: getUrlParams(query) };
}

export interface ChargeFlowDeps {
  /** The `data` record of the charge request's answer; rejects when no answer came at all. */
  fetchCharge(): Promise<unknown>;
  alipay: Pick<AlipayFacility, 'pay'>;
  wechat: Pick<WeChatSdk, 'isWXAppInstalled' | 'pay'>;
  alert(title: string, message?: string): void;
  setStatus(text: string): void;
  setBusy(busy: boolean): void;
  /** Runs `run` after `ms` (0: in the next turn); the screen drops what is left when it closes. */
  later(run: () => void, ms: number): void;
  /** Leads to the charge's return address, or back without one. */
  returnTo(returnUrl: string | null): void;
}

/** Loading and dispatch: reads the charge afresh and starts the payment it calls for. */
export async function loadAndPay(deps: ChargeFlowDeps): Promise<void> {
  deps.setBusy(true);
  let data: unknown;
  try {
    data = await deps.fetchCharge();
  } catch (error) {
    // No answer at all (the registration step failed): the button must come back.
    deps.setBusy(false);
    console.warn('[ChargeScreen] charge request failed', errorText(error));
    deps.setStatus(READ_FAILED_STATE);
    deps.alert(CHARGE_READ_FAILED + REGISTRATION_FAILED);
    return;
  }
  deps.setBusy(false);
  const read = readCharge(data);
  if ('fault' in read) {
    deps.setStatus(READ_FAILED_STATE);
    deps.alert(CHARGE_READ_FAILED + read.fault);
    return;
  }
  const { charge } = read;
  if (charge.paid) {
    deps.setStatus(PAID_STATE);
    deps.alert(ALREADY_PAID);
    return;
  }
  if (charge.alipayOrder !== null) {
    deps.setStatus(amountText(charge.amount));
    void payWithAlipay(deps, charge.alipayOrder, charge.returnUrl);
    return;
  }
  if (charge.wechatParams === null) {
    deps.setStatus(NO_PAY_FORM_STATE);
    deps.alert(NO_PAY_FORM);
    return;
  }
  deps.setStatus(amountText(charge.amount));
  void payWithWeChat(deps, charge.wechatParams, charge.returnUrl);
}

export async function payWithAlipay(
  deps: ChargeFlowDeps,
  order: string,
  returnUrl: string | null,
): Promise<void> {
  deps.setBusy(true);
  try {
    const result = await deps.alipay.pay(order);
    const status = isRecord(result) ? result.resultStatus : undefined;
    if (status === '9000') {
      deps.setStatus(SUCCESS_TEXT);
      deps.alert(ALIPAY_SUCCESS);
      deps.later(() => deps.returnTo(returnUrl), RETURN_DELAY_MS);
    } else {
      console.log('[ChargeScreen] alipay result', status);
      deps.alert(alipayAlertText(status));
    }
  } catch (error) {
    console.warn('[ChargeScreen] alipay failed', errorText(error));
    deps.alert(ALIPAY_CALL_FAILED + errorMessage(error));
  }
  deps.setBusy(false);
}

export async function payWithWeChat(
  deps: ChargeFlowDeps,
  params: Record<string, unknown>,
  returnUrl: string | null,
): Promise<void> {
  try {
    const installed = await deps.wechat.isWXAppInstalled();
    if (!installed) {
      deps.alert('支付失败', '请先安装微信 App 后再使用微信支付');
      return;
    }
  } catch (error) {
    const stack = error instanceof Error && error.stack ? error.stack : '';
    const message = `微信 SDK 检测失败，请重试: ${errorMessage(error)} stack:${stack}`;
    deps.later(() => deps.alert(WECHAT_FAILED_TITLE, message), 0);
  }
  deps.setBusy(true);
  try {
    const response = await deps.wechat.pay(wechatPayRequest(params));
    const type = isRecord(response) ? response.type : undefined;
    const errCode = isRecord(response) ? response.errCode : undefined;
    if (type !== 'PayReq.Resp' || errCode !== 0) {
      const errStr = isRecord(response) ? response.errStr : undefined;
      const message = `微信支付失败: ${String(errStr ?? '')}(${String(errCode)})`;
      deps.later(() => deps.alert(WECHAT_FAILED_TITLE, message), 0);
    } else {
      deps.setStatus(SUCCESS_TEXT);
      deps.later(() => deps.alert('支付成功', '微信支付成功'), 0);
      deps.later(() => deps.returnTo(returnUrl), RETURN_DELAY_MS);
    }
  } catch (error) {
    console.warn('[ChargeScreen] wechat pay failed', errorText(error));
    deps.later(() => deps.alert(WECHAT_FAILED_TITLE, '微信支付失败，请重试'), 0);
  }
  deps.setBusy(false);
}
